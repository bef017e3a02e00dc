export { UserScreen as default } from '@/features/social/screens';
