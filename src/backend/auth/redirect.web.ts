// In the browser the sign-in runs in a popup that can only hand its final URL back when it lands on this
// same app, on this same origin (the page then calls `maybeCompleteAuthSession`). The backend's auth
// service must allow this address as a redirect.
const origin = typeof window === 'undefined' ? '' : window.location.origin;

export const AUTH_REDIRECT_URL = `${origin}/auth-callback`;
