export { CartScreen as default } from '@/features/shell/screens';
