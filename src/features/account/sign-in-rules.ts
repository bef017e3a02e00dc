/** Seconds before another code may be requested for the same address. */
export const RESEND_COOLDOWN_SECONDS = 60;

// Something without "@" or white space, "@", then a host part that holds a dot with text on both sides.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

export function isValidEmail(normalized: string): boolean {
  return EMAIL_PATTERN.test(normalized);
}

type AuthFailure = { status?: unknown; code?: unknown; message?: unknown } | null | undefined;

/** The auth service answers limits with 429; some limits only show in the error code. */
export function isRateLimited(error: unknown): boolean {
  const failure = error as AuthFailure;
  if (failure?.status === 429) return true;
  const code = typeof failure?.code === 'string' ? failure.code : '';
  return code.includes('rate_limit');
}

export function isNetworkFailure(error: unknown): boolean {
  const message = (error as AuthFailure)?.message;
  return typeof message === 'string' && /network|fetch/i.test(message);
}
