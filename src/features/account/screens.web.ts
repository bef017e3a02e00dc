import { lazyScreen } from '@/ui';

// On the web each of these screens comes with the chunk of later screens, fetched once the first screen is up.
const later = () => import('@/features/shell/later-screens');

export const FeedbackScreen = lazyScreen(
  () => later().then((chunk) => chunk.FeedbackScreen),
  'FeedbackScreen',
);
export const ProfileScreen = lazyScreen(() => later().then((chunk) => chunk.ProfileScreen), 'ProfileScreen');
