export { CheckoutReturnScreen as default } from '@/features/shop/screens';
