import { lazyScreen } from '@/ui';

// On the web each of these screens comes with the chunk of later screens, fetched once the first screen is up.
const later = () => import('@/features/shell/later-screens');

export const CollectionScreen = lazyScreen(
  () => later().then((chunk) => chunk.CollectionScreen),
  'CollectionScreen',
);
export const MoodScreen = lazyScreen(() => later().then((chunk) => chunk.MoodScreen), 'MoodScreen');
