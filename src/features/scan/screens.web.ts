import { lazyScreen } from '@/ui';

// On the web each of these screens comes with the chunk of later screens, fetched once the first screen is up.
const later = () => import('@/features/shell/later-screens');

export const ScanScreen = lazyScreen(() => later().then((chunk) => chunk.ScanScreen), 'ScanScreen');
export const SelfieScreen = lazyScreen(() => later().then((chunk) => chunk.SelfieScreen), 'SelfieScreen');
export const CodeLinkScreen = lazyScreen(
  () => later().then((chunk) => chunk.CodeLinkScreen),
  'CodeLinkScreen',
);
