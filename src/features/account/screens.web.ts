import { lazyScreen } from '@/ui';

// Each screen arrives in a chunk of its own, fetched once the first screen is up (see lazyScreen).
export const FeedbackScreen = lazyScreen(
  () => import('./FeedbackScreen').then((module) => module.FeedbackScreen),
  'FeedbackScreen',
);
export const ProfileScreen = lazyScreen(
  () => import('./ProfileScreen').then((module) => module.ProfileScreen),
  'ProfileScreen',
);
