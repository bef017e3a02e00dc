export { UserScreen as default } from '@/features/social/UserScreen';
