// Provider sign-in with the local test provider: GET /authorize sends the browser to the provider page,
// whose form (the provider's callback) returns to the app with a PKCE code or the session's tokens.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { StackContext } from '../context.ts';
import { checkEmail } from './email-codes.ts';
import { sha256 } from './hash.ts';
import { pkceParams } from './pkce.ts';
import { expiredPage, providerPage, TEST_IDENTITIES, type TestIdentity } from './provider-page.ts';
import { isAllowedRedirect, withParams } from './redirects.ts';
import { AuthError } from './replies.ts';
import { issueSession, userForIdentity } from './users.ts';

const PENDING_AUTHORIZE_MS = 10 * 60 * 1000;

interface PendingAuthorize {
  provider: 'google' | 'apple';
  redirectTo: string;
  challenge: string | null;
  method: 's256' | 'plain' | null;
  createdAt: number;
}

/** The handlers of one stack, sharing the sign-ins that wait at the provider page. */
export function providerSignIn(ctx: StackContext) {
  const pending = new Map<string, PendingAuthorize>();

  /** GET /authorize: checks provider, return address and PKCE, then hands over to the provider page. */
  async function authorize(c: Context): Promise<Response> {
    const provider = c.req.query('provider') ?? '';
    if ((provider !== 'google' && provider !== 'apple') || !ctx.auth.providers[provider]) {
      throw new AuthError(400, 'validation_failed', 'Unsupported provider: Provider is not enabled');
    }
    const redirectTo = c.req.query('redirect_to') ?? '';
    if (!redirectTo) throw new AuthError(400, 'validation_failed', 'redirect_to is required');
    if (!isAllowedRedirect(redirectTo)) {
      throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL');
    }
    const { challenge, method } = pkceParams(
      c.req.query('code_challenge'),
      c.req.query('code_challenge_method'),
    );
    const now = Date.now();
    for (const [key, entry] of pending) if (now - entry.createdAt > PENDING_AUTHORIZE_MS) pending.delete(key);
    const state = randomBytes(24).toString('base64url');
    pending.set(state, { provider, redirectTo, challenge, method, createdAt: now });
    return c.redirect(`${ctx.url}/auth/v1/__dev/provider?state=${encodeURIComponent(state)}`, 302);
  }

  /** GET /__dev/provider: the page where one picks a test identity. */
  async function showPage(c: Context): Promise<Response> {
    const state = c.req.query('state') ?? '';
    const entry = pending.get(state);
    if (!entry) return c.html(expiredPage(), 400);
    return c.html(providerPage(entry.provider, state));
  }

  /** POST /__dev/provider: the provider's answer, back to the app's redirect. */
  async function callback(c: Context): Promise<Response> {
    const form = await c.req.parseBody();
    const state = String(form.state ?? '');
    const entry = pending.get(state);
    if (!entry || Date.now() - entry.createdAt > PENDING_AUTHORIZE_MS) return c.html(expiredPage(), 400);
    const implicit = entry.challenge === null;
    if (form.cancel !== undefined) {
      pending.delete(state);
      return c.redirect(
        withParams(entry.redirectTo, implicit, {
          error: 'access_denied',
          error_code: 'access_denied',
          error_description: 'The user cancelled the sign-in at the provider',
        }),
        302,
      );
    }
    const identity = chosenIdentity(entry.provider, form);
    if (!identity) return c.html(providerPage(entry.provider, state, 'Enter a valid e-mail address.'), 400);
    // One choice per sign-in: the state is spent before the code is made.
    pending.delete(state);
    const result = await ctx.db.transaction(async (tx) => {
      const user = await userForIdentity(tx, entry.provider, identity);
      if (implicit) return { session: await issueSession(ctx, tx, user, 'oauth') };
      const code = randomUUID();
      await tx.query(
        `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, provider_type, amr_method)
         values ($1, $2, $3, $4, $5, 'oauth')`,
        [sha256(code), user.id, entry.challenge, entry.method, entry.provider],
      );
      return { code };
    });
    if ('code' in result) return c.redirect(withParams(entry.redirectTo, false, { code: result.code! }), 302);
    const s = result.session;
    return c.redirect(
      withParams(entry.redirectTo, true, {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        provider_token: '',
        refresh_token: s.refresh_token,
        token_type: 'bearer',
      }),
      302,
    );
  }

  return { authorize, showPage, callback };
}

function chosenIdentity(provider: 'google' | 'apple', form: Record<string, unknown>): TestIdentity | null {
  const preset = TEST_IDENTITIES[provider].find((identity) => identity.id === form.identity);
  if (preset) return preset;
  const checked = checkEmail(form.email);
  if ('problem' in checked) return null;
  const { email } = checked;
  // The name lands in the identity's JSON: no NUL, and of a sane length.

  const name =
    String(form.name ?? '')
      .replace(/[\u0000-\u001f]/g, '')
      .trim()
      .slice(0, 200) || email.split('@')[0];
  return { id: `custom-${sha256(email).slice(0, 16)}`, name, email };
}
