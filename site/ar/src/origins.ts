// The app origins this page talks to: the production web build and, for development and tests, the local
// stack's loopback origins on any port. Messages from anywhere else are ignored, and nothing is posted to
// a parent frame of another origin.
const PRODUCTION = ['https://moodloom.app', 'https://www.moodloom.app'];
const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function isAppOrigin(origin: string): boolean {
  return PRODUCTION.includes(origin) || LOOPBACK.test(origin);
}

/** The origin of the frame that embeds this page, when the browser tells it; null for a top-level page. */
export function parentOrigin(win: Window = window): string | null {
  if (win.parent === win) return null;
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  try {
    return win.document.referrer ? new URL(win.document.referrer).origin : null;
  } catch {
    return null;
  }
}
