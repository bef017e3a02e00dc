export { SelfieScreen as default } from '@/features/scan/screens';
