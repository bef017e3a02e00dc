import { lazyScreen } from '@/ui';

// Each screen arrives in a chunk of its own, fetched once the first screen is up (see lazyScreen).
export const RankingScreen = lazyScreen(
  () => import('./RankingScreen').then((module) => module.RankingScreen),
  'RankingScreen',
);
export const FriendsScreen = lazyScreen(
  () => import('./FriendsScreen').then((module) => module.FriendsScreen),
  'FriendsScreen',
);
export const UserScreen = lazyScreen(
  () => import('./UserScreen').then((module) => module.UserScreen),
  'UserScreen',
);
