export { UserScreen as default } from '@/features/shell/screens';
