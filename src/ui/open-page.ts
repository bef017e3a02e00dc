import * as WebBrowser from 'expo-web-browser';

import { translate } from '@/i18n';

import { toast } from './toast';

/** Opens a web page in the in-app browser; a failure (no browser, a blocked window) is said, not lost. */
export async function openPage(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    toast.error(translate('error.pageNotOpened'));
  }
}
