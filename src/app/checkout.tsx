export { CheckoutScreen as default } from '@/features/shell/screens';
