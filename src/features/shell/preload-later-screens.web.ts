import { loadLaterScreens } from './later-chunk';

/** Fetches the chunk of later screens in the background; a failure is retried when a screen opens. */
export function preloadLaterScreens(): void {
  loadLaterScreens().catch(() => undefined);
}
