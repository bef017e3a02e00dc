import { loadQrEncoder } from '@/ui';

import { loadLaterScreens } from './later-chunk';

/**
 * Fetches the chunk of later screens in the background, then the QR encoder that some of them show; a failure
 * is retried when a screen opens.
 */
export function preloadLaterScreens(): void {
  loadLaterScreens()
    .then(() => loadQrEncoder())
    .catch(() => undefined);
}
