export { CodeLinkScreen as default } from '@/features/scan/screens';
