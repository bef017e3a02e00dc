export { ScanScreen as default } from '@/features/shell/screens';
