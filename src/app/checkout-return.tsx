export { CheckoutReturnScreen as default } from '@/features/shell/screens';
