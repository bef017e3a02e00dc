// The PKCE parameters of a code request or a provider sign-in.
import { AuthError } from './replies.ts';

export function pkceParams(challenge: string | undefined, method: string | undefined) {
  if (!challenge && !method) return { challenge: null, method: null };
  if (!challenge || !method) {
    throw new AuthError(
      400,
      'validation_failed',
      'PKCE flow requires code_challenge and code_challenge_method',
    );
  }
  const normalised = method.toLowerCase();
  if (normalised !== 's256' && normalised !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Unsupported PKCE code challenge method');
  }
  if (challenge.length < 43 || challenge.length > 128) {
    throw new AuthError(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
  }
  return { challenge, method: normalised as 's256' | 'plain' };
}
