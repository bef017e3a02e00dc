// Where sign-in may send a browser back, and how the outcome rides along.

/** The app's own scheme and loopback web origins (any port): where sign-in may send a browser back. */
export function isAllowedRedirect(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'moodloom:') return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** Appends parameters to a redirect URL: in the query (PKCE) or in the fragment (implicit flow). */
export function withParams(target: string, fragment: boolean, params: Record<string, string>): string {
  const url = new URL(target);
  if (fragment) {
    url.hash = new URLSearchParams(params).toString();
  } else {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  }
  return url.toString();
}
