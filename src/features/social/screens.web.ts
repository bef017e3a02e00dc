import { lazyScreen } from '@/ui';

// On the web each of these screens comes with the chunk of later screens, fetched once the first screen is up.
const later = () => import('@/features/shell/later-screens');

export const RankingScreen = lazyScreen(() => later().then((chunk) => chunk.RankingScreen), 'RankingScreen');
export const FriendsScreen = lazyScreen(() => later().then((chunk) => chunk.FriendsScreen), 'FriendsScreen');
export const UserScreen = lazyScreen(() => later().then((chunk) => chunk.UserScreen), 'UserScreen');
