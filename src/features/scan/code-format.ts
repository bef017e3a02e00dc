import { DEFAULT_SETTINGS } from '@/backend/config';

// One rule with the database's private.parse_code (the shared cases are in code-cases.json):
// - the white space trimmed is ECMAScript's (what String.prototype.trim removes), written out so the
//   SQL side can use the very same set: a BOM or a no-break space around a code still finds it;
// - a code link ends in "u/" plus the eight characters (optionally "/" and a query or fragment, which
//   may hold anything, line breaks too); the "u/" opens the text or follows a "/";
// - the bare form is the eight characters alone;
// - a text of more than SCAN_TEXT_MAX characters (code points, as the database counts) holds no code.
const WHITE_SPACE =
  '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const SURROUNDING_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');
const LINK_FORM = /(?:^|\/)[uU]\/([0-9A-Za-z]{8})\/?(?:[?#][\s\S]*)?$/;
const BARE_FORM = /^[0-9A-Za-z]{8}$/;
export const SCAN_TEXT_MAX = 2048;

function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** Upper case, then the look-alike letters O, I and L become the digits 0, 1 and 1. */
export function normalizeCode(raw: string): string {
  return raw.toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** The normalised code a scanned text or link holds, or null when it holds none in an accepted form. */
export function parseCode(text: string): string | null {
  if (text.length > SCAN_TEXT_MAX && codePoints(text) > SCAN_TEXT_MAX) return null;
  const trimmed = text.replace(SURROUNDING_SPACE, '');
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
