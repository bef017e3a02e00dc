export { ProductScreen as default } from '@/features/shell/screens';
