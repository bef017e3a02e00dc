export { ShopScreen as default } from '@/features/shell/screens';
