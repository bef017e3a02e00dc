import { hasStoredSessionAtOnce } from '@/backend/auth/stored-session';

import { PRERENDERED_SCREEN_ATTRIBUTE } from './page-script';

// Read once, while the page still holds the screen rendered ahead (the bundle runs after the page is parsed,
// before the app's first commit replaces it).
const opens =
  typeof document !== 'undefined' &&
  hasStoredSessionAtOnce() === false &&
  document.querySelector(`[${PRERENDERED_SCREEN_ATTRIBUTE}="sign-in"]`) !== null;

/**
 * Whether the app is bound to open on sign-in: no session is stored and the page's own screen is sign-in
 * (every route the guard keeps from a signed-out visitor). The app can then draw sign-in while it still
 * reads the stored session, in the place of the page's copy, instead of a spinner in between.
 */
export function opensOnSignIn(): boolean {
  return opens;
}
