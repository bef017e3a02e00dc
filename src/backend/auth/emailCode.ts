import type { Locale } from '@/i18n';

import { backendClient } from '../backend-client';
import { ApiError, toApiError } from '../errors';

type AuthFailure = { status?: unknown; code?: unknown; message?: unknown } | null | undefined;

/** The auth service answers limits with 429; some limits only show in the error code. */
export function isRateLimited(error: unknown): boolean {
  const failure = error as AuthFailure;
  if (failure?.status === 429) return true;
  const code = typeof failure?.code === 'string' ? failure.code : '';
  return code.includes('rate_limit');
}

// The resend window's refusal names the seconds left: "… you can only request this after 42 seconds."
const WAIT_SECONDS = /after (\d+) seconds?/i;

/** What a refused request leaves to wait, in whole seconds, when the service says so. */
export type RateLimitDetail = { waitSeconds?: number };

function authError(failure: unknown): ApiError {
  if (!isRateLimited(failure)) return toApiError(failure);
  const message = (failure as AuthFailure)?.message;
  const wait = typeof message === 'string' ? WAIT_SECONDS.exec(message) : null;
  const detail: RateLimitDetail = wait ? { waitSeconds: Number(wait[1]) } : {};
  return new ApiError('rate_limited', typeof message === 'string' ? message : undefined, detail);
}

/**
 * Asks the auth service to e-mail a one-time code, creating the user when the address is new. Fails with
 * `rate_limited` (detail: `RateLimitDetail`), `offline` or `unknown`.
 */
export async function sendEmailCode(email: string, locale: Locale): Promise<void> {
  const { error } = await backendClient()
    .then((client) =>
      client.auth.signInWithOtp({ email, options: { shouldCreateUser: true, data: { locale } } }),
    )
    .catch((thrown: unknown) => ({ error: thrown }));
  if (error) throw authError(error);
}

/**
 * Verifies the e-mailed code; on success the client holds the session. Fails with `rate_limited`, `offline`,
 * or `unknown` for a wrong or expired code.
 */
export async function verifyEmailCode(email: string, token: string): Promise<void> {
  const { error } = await backendClient()
    .then((client) => client.auth.verifyOtp({ email, token, type: 'email' }))
    .catch((thrown: unknown) => ({ error: thrown }));
  if (error) throw authError(error);
}
