import { Share } from 'react-native';

/** What became of a share: the system sheet opened, or (web without Web Share) the link was copied. */
export type ShareOutcome = 'shared' | 'copied';

export async function shareLink(message: string, url: string): Promise<ShareOutcome> {
  // iOS shows the url as the link; Android shares the message, which holds it.
  await Share.share({ message, url });
  return 'shared';
}
