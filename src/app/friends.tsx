export { FriendsScreen as default } from '@/features/shell/screens';
