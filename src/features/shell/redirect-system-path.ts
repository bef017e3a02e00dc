import { oauthSession } from '@/backend';
import { parseCode } from '@/features/scan';
import { checkoutSession } from '@/features/shop';

// "checkout" or "auth-callback", after an optional "moodloom://" or "/", ending the path or followed by
// "/", "?" or "#" — so "checkout-return" is not a payment return.
const returnLink = (name: string) => new RegExp(`^(?:moodloom:\\/\\/|\\/)?${name}(?:$|[/?#])`, 'i');
const CHECKOUT_RETURN = returnLink('checkout');
const AUTH_CALLBACK = returnLink('auth-callback');
const CODE_LINK = /\/u\/[0-9a-z]{8}/i;

function rewrite(path: string): string | null {
  if (CHECKOUT_RETURN.test(path)) {
    // The open approval session delivers its own return.
    if (checkoutSession.active) return null;
    const query = path.indexOf('?');
    return query < 0 ? '/checkout-return' : `/checkout-return${path.slice(query)}`;
  }
  if (AUTH_CALLBACK.test(path)) {
    return oauthSession.active ? null : '/';
  }
  if (CODE_LINK.test(path)) {
    const code = parseCode(path.split(/[?#]/, 1)[0]);
    if (code) return `/u/${code}`;
  }
  return path;
}

/** Rewrites an incoming link into a route of the app; null drops the link and leaves the app where it is. */
export function redirectSystemPath(path: string): string | null {
  try {
    return rewrite(path);
  } catch {
    return '/';
  }
}
