import { DEFAULT_SETTINGS } from '@/backend/config';

// A code link ends in "u/" plus the eight characters (optionally "/" and a query or fragment); the "u/"
// opens the text or follows a "/". The bare form is the eight characters alone.
const LINK_FORM = /(?:^|\/)u\/([0-9a-z]{8})\/?(?:[?#].*)?$/i;
const BARE_FORM = /^[0-9a-z]{8}$/i;

/** Upper case, then the look-alike letters O, I and L become the digits 0, 1 and 1. */
export function normalizeCode(raw: string): string {
  return raw.toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** The normalised code a scanned text or link holds, or null when it holds none in an accepted form. */
export function parseCode(text: string): string | null {
  const trimmed = text.trim();
  const link = LINK_FORM.exec(trimmed);
  if (link) return normalizeCode(link[1]);
  if (BARE_FORM.test(trimmed)) return normalizeCode(trimmed);
  return null;
}

// The printed payload always names the production site, whatever site the build talks to: garments
// outlive builds.
const QR_HOST = new URL(DEFAULT_SETTINGS.siteUrl).host.toUpperCase();

/** The text encoded in a user's QR code: upper case (the compact alphanumeric QR mode), no look-alike mapping. */
export function qrPayload(code: string): string {
  return `HTTPS://${QR_HOST}/U/${code.toUpperCase()}`;
}
