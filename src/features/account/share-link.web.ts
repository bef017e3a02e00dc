import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome } from './share-link';

export type { ShareOutcome } from './share-link';

/** Web Share where the browser has it; otherwise the link goes to the clipboard. */
export async function shareLink(message: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, url });
      return 'shared';
    } catch (error) {
      // The person closed the sheet: nothing to do.
      if ((error as Error)?.name === 'AbortError') return 'shared';
    }
  }
  await Clipboard.setStringAsync(url);
  return 'copied';
}
