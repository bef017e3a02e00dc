export { SelfieScreen as default } from '@/features/shell/screens';
