import type * as Later from './later-screens';

// The web build's chunk of later screens (later-screens.ts), loaded once and then kept.
let chunk: typeof Later | undefined;

export function loadLaterScreens(): Promise<typeof Later> {
  return import('./later-screens').then((loaded) => (chunk = loaded));
}

export function laterScreensChunk(): typeof Later | undefined {
  return chunk;
}
