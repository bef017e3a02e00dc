export { CheckoutScreen as default } from '@/features/shop/screens';
