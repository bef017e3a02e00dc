export { OrdersScreen as default } from '@/features/shell/screens';
