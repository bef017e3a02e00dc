import { SITE_URL } from '@/backend/config';

/** The product site's host name as it appears in share captions (no scheme, port or path). */
export function hostName(url: string): string {
  // A regex rather than URL: React Native's URL lacks the component getters.
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url);
  return match ? match[1] : url;
}

export const SITE_HOST = hostName(SITE_URL);
