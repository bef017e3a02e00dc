import { lazyScreen } from '@/ui';

// Each screen arrives in a chunk of its own, fetched once the first screen is up (see lazyScreen).
export const ScanScreen = lazyScreen(
  () => import('./ScanScreen').then((module) => module.ScanScreen),
  'ScanScreen',
);
export const SelfieScreen = lazyScreen(
  () => import('./SelfieScreen').then((module) => module.SelfieScreen),
  'SelfieScreen',
);
export const CodeLinkScreen = lazyScreen(
  () => import('./CodeLinkScreen').then((module) => module.CodeLinkScreen),
  'CodeLinkScreen',
);
