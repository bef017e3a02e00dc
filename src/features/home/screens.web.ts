import { lazyScreen } from '@/ui';

// Each screen arrives in a chunk of its own, fetched once the first screen is up (see lazyScreen).
export const CollectionScreen = lazyScreen(
  () => import('./CollectionScreen').then((module) => module.CollectionScreen),
  'CollectionScreen',
);
export const MoodScreen = lazyScreen(
  () => import('./MoodScreen').then((module) => module.MoodScreen),
  'MoodScreen',
);
