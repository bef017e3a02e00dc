export { CodeLinkScreen as default } from '@/features/shell/screens';
