// The AR page's address and which navigations may stay inside the view showing it.
import { AR_URL } from '@/backend';
import type { Locale } from '@/i18n';

import type { ArMode } from './page-protocol';

/** The page URL for one session: the configured address plus embed, mode, language and, for selfies, facing. */
export function arPageUrl(mode: ArMode, lang: Locale, arUrl: string = AR_URL): string {
  const joiner = arUrl.includes('?') ? '&' : '?';
  const facing = mode === 'selfie' ? '&facing=user' : '';
  return `${arUrl}${joiner}embed=app&mode=${mode}&lang=${lang}${facing}`;
}

/**
 * The host of an https URL, lower case and without one leading "www." label; null for any other URL.
 * Only https counts, so a page that falls back to plain http never stays inside the view.
 */
export function httpsHost(url: string): string | null {
  if (!/^https:\/\//i.test(url)) return null;
  const host = url
    .slice('https://'.length)
    .split(/[/?#:]/, 1)[0]
    .toLowerCase();
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** Whether the view may load `url` itself; everything else is handed to the system to open. */
export function staysInArView(url: string, arUrl: string = AR_URL): boolean {
  if (url.startsWith('about:')) return true;
  const host = httpsHost(url);
  return host !== null && host === httpsHost(arUrl);
}
