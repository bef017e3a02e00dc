export { OrderScreen as default } from '@/features/shell/screens';
