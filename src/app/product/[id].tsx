export { ProductScreen as default } from '@/features/shop/ProductScreen';
