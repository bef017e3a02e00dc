// The subset of the hosted auth service that supabase-js uses: e-mailed one-time codes, sessions with
// rotating refresh tokens, PKCE provider sign-in against a local test provider, user and settings.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { Queryable } from './db.ts';
import type { StackContext } from './context.ts';
import { ACCESS_TOKEN_SECONDS, bearer, type Claims } from './tokens.ts';
import { providerPage, expiredPage, TEST_IDENTITIES, type TestIdentity } from './provider-page.ts';

export const OTP_RESEND_SECONDS = 60;
export const OTP_VALID_MINUTES = 60;
/** Wrong guesses after which a code is void: six digits must not be guessable by trying. */
export const OTP_MAX_FAILED_ATTEMPTS = 10;
const FLOW_STATE_MINUTES = 5;
const PENDING_AUTHORIZE_MS = 10 * 60 * 1000;
const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const notImplemented = (what: string) =>
  new AuthError(501, 'not_implemented', `The local stack does not implement ${what}`);

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  is_anonymous: boolean;
}

interface PendingAuthorize {
  provider: 'google' | 'apple';
  redirectTo: string;
  challenge: string | null;
  method: 's256' | 'plain' | null;
  createdAt: number;
}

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

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function iso(value: Date | string | null | undefined): string | null {
  if (value == null) return null;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

export function authRoutes(ctx: StackContext): Hono {
  const app = new Hono();
  const pending = new Map<string, PendingAuthorize>();

  const route =
    (fn: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        return await fn(c);
      } catch (error) {
        return errorReply(ctx, c, error);
      }
    };

  app.post(
    '/otp',
    route((c) => sendCode(c, ctx)),
  );
  app.post(
    '/verify',
    route((c) => verifyCode(c, ctx)),
  );
  app.post(
    '/token',
    route((c) => token(c, ctx)),
  );
  app.post(
    '/logout',
    route((c) => logout(c, ctx)),
  );
  app.get(
    '/user',
    route(async (c) => json(c, 200, await currentUser(c, ctx))),
  );
  app.get(
    '/settings',
    route(async (c) => json(c, 200, settings(ctx))),
  );

  app.get(
    '/authorize',
    route(async (c) => {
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
      for (const [key, entry] of pending)
        if (now - entry.createdAt > PENDING_AUTHORIZE_MS) pending.delete(key);
      const state = randomBytes(24).toString('base64url');
      pending.set(state, { provider, redirectTo, challenge, method, createdAt: now });
      return c.redirect(`${ctx.url}/auth/v1/__dev/provider?state=${encodeURIComponent(state)}`, 302);
    }),
  );

  app.get('/__dev/provider', (c) => {
    const state = c.req.query('state') ?? '';
    const entry = pending.get(state);
    if (!entry) return c.html(expiredPage(), 400);
    return c.html(providerPage(entry.provider, state));
  });

  app.post(
    '/__dev/provider',
    route(async (c) => {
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
      if ('code' in result)
        return c.redirect(withParams(entry.redirectTo, false, { code: result.code! }), 302);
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
    }),
  );

  app.get(
    '/verify',
    route((c) => verifyLink(c, ctx)),
  );
  app.all(
    '*',
    route(async (c) => {
      throw notImplemented(
        `${c.req.method} /auth/v1${new URL(c.req.url).pathname.replace(/^.*\/auth\/v1/, '')}`,
      );
    }),
  );
  return app;
}

function settings(ctx: StackContext) {
  const off = [
    'anonymous_users',
    'azure',
    'bitbucket',
    'discord',
    'facebook',
    'figma',
    'fly',
    'github',
    'gitlab',
    'kakao',
    'keycloak',
    'linkedin',
    'linkedin_oidc',
    'notion',
    'phone',
    'slack',
    'slack_oidc',
    'spotify',
    'twitch',
    'twitter',
    'workos',
    'x',
    'zoom',
  ];
  const external: Record<string, boolean> = Object.fromEntries(off.map((name) => [name, false]));
  external.apple = ctx.auth.providers.apple;
  external.google = ctx.auth.providers.google;
  external.email = true;
  return {
    external,
    disable_signup: ctx.auth.disableSignup,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

function pkceParams(challenge: string | undefined, method: string | undefined) {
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

function chosenIdentity(provider: 'google' | 'apple', form: Record<string, unknown>): TestIdentity | null {
  const preset = TEST_IDENTITIES[provider].find((identity) => identity.id === form.identity);
  if (preset) return preset;
  const email = String(form.email ?? '')
    .trim()
    .toLowerCase();
  if (!EMAIL_PATTERN.test(email)) return null;
  const name = String(form.name ?? '').trim() || email.split('@')[0];
  return { id: `custom-${sha256(email).slice(0, 16)}`, name, email };
}

/** Appends parameters to a redirect URL: in the query (PKCE) or in the fragment (implicit flow). */
function withParams(target: string, fragment: boolean, params: Record<string, string>): string {
  const url = new URL(target);
  if (fragment) {
    url.hash = new URLSearchParams(params).toString();
  } else {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  }
  return url.toString();
}

// ---------------------------------------------------------------------------------------------------
// Replies

function json(c: Context, status: number, body: unknown): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (c.req.header(API_VERSION_HEADER)) headers[API_VERSION_HEADER] = '2024-01-01';
  return new Response(JSON.stringify(body), { status, headers });
}

function errorReply(ctx: StackContext, c: Context, error: unknown): Response {
  let status = 500;
  let code = 'unexpected_failure';
  let message = 'Unexpected failure, please check the local stack output';
  if (error instanceof AuthError) {
    ({ status, code, message } = error);
  } else {
    ctx.warn('[auth] unexpected failure:', error);
  }
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'x-sb-error-code': code,
  };
  // auth-js reads `code` only when the reply carries the API version it asked for.
  const versioned = Boolean(c.req.header(API_VERSION_HEADER));
  if (versioned) headers[API_VERSION_HEADER] = '2024-01-01';
  const body = versioned ? { code, message } : { code: status, error_code: code, msg: message };
  return new Response(JSON.stringify(body), { status, headers });
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

/** A text field that may be absent, null or empty; any other type is malformed input, not a server fault. */
function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${field} must be a string`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------
// Users and sessions

const USER_COLUMNS = `id, aud, role, email, email_confirmed_at, confirmation_sent_at, confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous`;

async function userJson(tx: Queryable, user: UserRow) {
  const identities = await tx.query<{
    id: string;
    provider_id: string;
    identity_data: Record<string, unknown>;
    provider: string;
    last_sign_in_at: Date | null;
    created_at: Date;
    updated_at: Date;
    email: string | null;
  }>(
    `select id, provider_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
       from auth.identities where user_id = $1 order by created_at`,
    [user.id],
  );
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: user.id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: identity.email,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

async function loadUser(tx: Queryable, id: string): Promise<UserRow | undefined> {
  const [user] = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return user;
}

async function newRefreshToken(tx: Queryable, sessionId: string, userId: string, parentHash: string | null) {
  const refreshToken = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_hash) values ($1, $2, $3, $4)`,
    [sha256(refreshToken), sessionId, userId, parentHash],
  );
  return refreshToken;
}

async function accessToken(
  ctx: StackContext,
  user: UserRow,
  sessionId: string,
  amrMethod: string,
  amrAt: number,
) {
  const now = Math.floor(Date.now() / 1000);
  const claims: Claims = {
    iss: `${ctx.url}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: now + ACCESS_TOKEN_SECONDS,
    iat: now,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: amrMethod, timestamp: amrAt }],
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  };
  return { token: await ctx.tokens.sign(claims), expiresAt: now + ACCESS_TOKEN_SECONDS };
}

async function issueSession(ctx: StackContext, tx: Queryable, user: UserRow, amrMethod: string) {
  await tx.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [
    user.id,
  ]);
  const fresh = (await loadUser(tx, user.id))!;
  const [session] = await tx.query<{ id: string; created_at: Date }>(
    `insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id, created_at`,
    [user.id, amrMethod],
  );
  const refreshToken = await newRefreshToken(tx, session.id, user.id, null);
  const { token, expiresAt } = await accessToken(
    ctx,
    fresh,
    session.id,
    amrMethod,
    Math.floor(Date.now() / 1000),
  );
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await userJson(tx, fresh),
  };
}

async function createUser(
  tx: Queryable,
  email: string,
  appMeta: Record<string, unknown>,
  userMeta: Record<string, unknown>,
  confirmed: boolean,
): Promise<UserRow> {
  const [user] = await tx.query<UserRow>(
    `insert into auth.users (email, raw_app_meta_data, raw_user_meta_data, email_confirmed_at)
     values ($1, $2::jsonb, $3::jsonb, case when $4::boolean then now() end) returning ${USER_COLUMNS}`,
    [email, JSON.stringify(appMeta), JSON.stringify(userMeta), confirmed],
  );
  return user;
}

async function userForIdentity(tx: Queryable, provider: string, identity: TestIdentity): Promise<UserRow> {
  const identityData = {
    email: identity.email,
    email_verified: true,
    full_name: identity.name,
    name: identity.name,
    provider_id: identity.id,
    sub: identity.id,
    iss: `https://${provider}.test-provider.local`,
  };
  const [linked] = await tx.query<{ user_id: string }>(
    `select user_id from auth.identities where provider = $1 and provider_id = $2`,
    [provider, identity.id],
  );
  let user = linked ? await loadUser(tx, linked.user_id) : undefined;
  if (!user) {
    const [byEmail] = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where lower(email) = $1`,
      [identity.email],
    );
    user =
      byEmail ??
      (await createUser(tx, identity.email, { provider, providers: [provider] }, identityData, true));
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1, $2, $3::jsonb, $4, now())`,
      [identity.id, user.id, JSON.stringify(identityData), provider],
    );
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
              raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
                (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from
                  (select jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb)) as p
                   union select $2) ps))
        where id = $1`,
      [user.id, provider],
    );
  } else {
    await tx.query(
      `update auth.identities set last_sign_in_at = now() where provider = $1 and provider_id = $2`,
      [provider, identity.id],
    );
  }
  return (await loadUser(tx, user.id))!;
}

/** The user behind the Bearer token of a request, as the hosted service checks it. */
async function authenticate(c: Context, ctx: StackContext) {
  const token = bearer(c.req.header('authorization'));
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const result = await ctx.tokens.verify(token);
  if (!result.ok) {
    throw new AuthError(
      403,
      'bad_jwt',
      result.expired
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : `invalid JWT: unable to parse or verify signature, ${result.message}`,
    );
  }
  const { sub, session_id: sessionId } = result.claims;
  if (!sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return ctx.db.transaction(async (tx) => {
    const user = await loadUser(tx, sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (sessionId) {
      const [session] = await tx.query(`select id from auth.sessions where id = $1 and user_id = $2`, [
        sessionId,
        sub,
      ]);
      if (!session)
        throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, sessionId, json: await userJson(tx, user) };
  });
}

async function currentUser(c: Context, ctx: StackContext) {
  return (await authenticate(c, ctx)).json;
}

// ---------------------------------------------------------------------------------------------------
// E-mail codes

async function sendCode(c: Context, ctx: StackContext): Promise<Response> {
  const body = await readJson(c);
  if (body.phone !== undefined && body.phone !== null && body.phone !== '')
    throw notImplemented('phone sign-in');
  const email = String(body.email ?? '')
    .trim()
    .toLowerCase();
  if (!email) throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (!EMAIL_PATTERN.test(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  const redirectTo = c.req.query('redirect_to');
  if (redirectTo && !isAllowedRedirect(redirectTo)) {
    throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL');
  }
  const pkce = pkceParams(optionalText(body, 'code_challenge'), optionalText(body, 'code_challenge_method'));
  const metadata = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = randomBytes(24).toString('base64url');

  await ctx.db.transaction(async (tx) => {
    // One address at a time, so a double tap on "send" neither creates two users nor sends two codes.
    await tx.query(`select pg_advisory_xact_lock(hashtext('auth.otp:' || $1::text))`, [email]);
    const [existing] = await tx.query<{ id: string }>(
      `select id from auth.users where lower(email) = $1 for update`,
      [email],
    );
    let userId = existing?.id;
    if (!userId) {
      if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      if (ctx.auth.disableSignup)
        throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
      let user: UserRow;
      try {
        user = await createUser(
          tx,
          email,
          { provider: 'email', providers: ['email'] },
          metadata as Record<string, unknown>,
          false,
        );
      } catch (error) {
        // A failing trigger of our own schema on auth.users is the usual cause: show it to the developer.
        ctx.warn(`[auth] creating the user failed: ${(error as Error).message}`);
        throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
      }
      userId = user.id;
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider)
         values ($1::text, $2::uuid, jsonb_build_object('sub', $1::text, 'email', $3::text, 'email_verified', false), 'email')`,
        [userId, userId, email],
      );
    }
    const [recent] = await tx.query<{ wait: number }>(
      `select ceil(extract(epoch from (sent_at + make_interval(secs => $2) - now())))::int as wait
         from auth.one_time_tokens where user_id = $1 and sent_at > now() - make_interval(secs => $2)`,
      [userId, OTP_RESEND_SECONDS],
    );
    if (recent) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${Math.max(1, recent.wait)} seconds.`,
      );
    }
    await tx.query(
      `insert into auth.one_time_tokens (user_id, token_hash, sent_at, expires_at, failed_attempts, link_hash,
                                         redirect_to, code_challenge, code_challenge_method)
       values ($1, $2, now(), now() + make_interval(mins => $3), 0, $4, $5, $6, $7)
       on conflict (user_id) do update set token_hash = excluded.token_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0, link_hash = excluded.link_hash,
         redirect_to = excluded.redirect_to, code_challenge = excluded.code_challenge,
         code_challenge_method = excluded.code_challenge_method`,
      [
        userId,
        sha256(`${userId}:${code}`),
        OTP_VALID_MINUTES,
        sha256(linkToken),
        redirectTo ?? null,
        pkce.challenge,
        pkce.method,
      ],
    );
    await tx.query(`update auth.users set confirmation_sent_at = now() where id = $1`, [userId]);
  });
  const link = new URL(`${ctx.url}/auth/v1/verify`);
  link.searchParams.set('token', linkToken);
  link.searchParams.set('type', 'magiclink');
  if (redirectTo) link.searchParams.set('redirect_to', redirectTo);
  ctx.mailbox.deliver(email, code, link.toString());
  return json(c, 200, {});
}

async function verifyCode(c: Context, ctx: StackContext): Promise<Response> {
  const body = await readJson(c);
  const type = String(body.type ?? '');
  if (body.phone !== undefined) throw notImplemented('phone sign-in');
  if (!['email', 'magiclink', 'signup'].includes(type)) {
    if (['recovery', 'invite', 'email_change', 'sms', 'phone_change'].includes(type)) {
      throw notImplemented(`verification of type "${type}"`);
    }
    throw new AuthError(400, 'validation_failed', `Verify requires a verification type`);
  }
  const invalid = new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
  if (typeof body.token_hash === 'string') {
    // The link's token, as an app that handles the link itself passes it on.
    const outcome = await ctx.db.transaction(async (tx) => {
      const user = await consumeLink(tx, body.token_hash as string);
      return user ? issueSession(ctx, tx, user, 'otp') : null;
    });
    if (!outcome) throw invalid;
    return json(c, 200, outcome);
  }
  const email = String(body.email ?? '')
    .trim()
    .toLowerCase();
  const code = String(body.token ?? '').trim();

  const outcome = await ctx.db.transaction(async (tx) => {
    const [user] = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [
      email,
    ]);
    if (!user) return null;
    const [pendingCode] = await tx.query<{ token_hash: string; valid: boolean; failed_attempts: number }>(
      `select token_hash, expires_at > now() as valid, failed_attempts from auth.one_time_tokens
        where user_id = $1 for update`,
      [user.id],
    );
    if (!pendingCode || !pendingCode.valid || pendingCode.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS)
      return null;
    if (!sameText(pendingCode.token_hash, sha256(`${user.id}:${code}`))) {
      // Counted and committed, so guessing stops at the limit; the reply is the same as for a wrong code.
      await tx.query(
        `update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where user_id = $1`,
        [user.id],
      );
      return null;
    }
    await spendCode(tx, user.id);
    return issueSession(ctx, tx, user, 'otp');
  });
  if (!outcome) throw invalid;
  return json(c, 200, outcome);
}

/** A code and its link are one: using either spends both, and the address counts as confirmed. */
async function spendCode(tx: Queryable, userId: string): Promise<void> {
  await tx.query(`delete from auth.one_time_tokens where user_id = $1`, [userId]);
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
    [userId],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
            last_sign_in_at = now() where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

interface LinkUser extends UserRow {
  link_redirect_to: string | null;
  link_challenge: string | null;
  link_method: 's256' | 'plain' | null;
}

/** The user of a valid, unused sign-in link, which is spent by this. */
async function consumeLink(tx: Queryable, linkToken: string): Promise<LinkUser | null> {
  const [row] = await tx.query<{
    user_id: string;
    redirect_to: string | null;
    code_challenge: string | null;
    code_challenge_method: 's256' | 'plain' | null;
  }>(
    `select user_id, redirect_to, code_challenge, code_challenge_method from auth.one_time_tokens
      where link_hash = $1 and expires_at > now() for update`,
    [sha256(linkToken)],
  );
  if (!row) return null;
  await spendCode(tx, row.user_id);
  const user = await loadUser(tx, row.user_id);
  return user
    ? {
        ...user,
        link_redirect_to: row.redirect_to,
        link_challenge: row.code_challenge,
        link_method: row.code_challenge_method,
      }
    : null;
}

/** GET /verify: the e-mailed link. Back to the app with a PKCE code, or with the tokens in the fragment. */
async function verifyLink(c: Context, ctx: StackContext): Promise<Response> {
  const type = c.req.query('type') ?? '';
  if (!['magiclink', 'signup', 'email'].includes(type))
    throw notImplemented(`e-mail links of type "${type}"`);
  const asked = c.req.query('redirect_to');
  if (asked && !isAllowedRedirect(asked)) {
    throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL');
  }
  const result = await ctx.db.transaction(async (tx) => {
    const user = await consumeLink(tx, c.req.query('token') ?? '');
    if (!user) return null;
    const redirectTo = asked ?? user.link_redirect_to;
    if (!redirectTo) return { redirectTo: null };
    if (user.link_challenge && user.link_method) {
      const code = randomUUID();
      await tx.query(
        `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, provider_type, amr_method)
         values ($1, $2, $3, $4, 'magiclink', 'otp')`,
        [sha256(code), user.id, user.link_challenge, user.link_method],
      );
      return { redirectTo: withParams(redirectTo, false, { code }) };
    }
    const s = await issueSession(ctx, tx, user, 'otp');
    return {
      redirectTo: withParams(redirectTo, true, {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type,
      }),
    };
  });
  if (!result) {
    if (asked) {
      return c.redirect(
        withParams(asked, true, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
        302,
      );
    }
    return c.html(linkPage('This sign-in link is invalid or has expired.'), 403);
  }
  if (!result.redirectTo)
    return c.html(
      linkPage('Signed in? Not here: this link has no page to return to. Type the code in the app instead.'),
      400,
    );
  return c.redirect(result.redirectTo, 302);
}

function linkPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in link</title></head><body><p>${message}</p></body></html>`;
}

// ---------------------------------------------------------------------------------------------------
// Tokens and sign-out

async function token(c: Context, ctx: StackContext): Promise<Response> {
  const grant = c.req.query('grant_type');
  const body = await readJson(c);
  if (grant === 'refresh_token') return json(c, 200, await refresh(ctx, body));
  if (grant === 'pkce') return json(c, 200, await exchangeCode(ctx, body));
  if (grant === 'password' || grant === 'id_token' || grant === 'web3')
    throw notImplemented(`the ${grant} grant`);
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function refresh(ctx: StackContext, body: Record<string, unknown>) {
  const refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!refreshToken) throw new AuthError(400, 'validation_failed', 'refresh_token required');
  const result = await ctx.db.transaction(async (tx) => {
    const [row] = await tx.query<{
      session_id: string;
      user_id: string;
      revoked: boolean;
      amr_method: string;
      created_at: Date;
    }>(
      `select t.session_id, t.user_id, t.revoked, s.amr_method, s.created_at
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token_hash = $1 for update of t, s`,
      [sha256(refreshToken)],
    );
    if (!row)
      return {
        error: new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        ),
      };
    if (row.revoked) {
      // A used token presented again may be a stolen copy: the whole session ends.
      await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
      return {
        error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      };
    }
    const user = await loadUser(tx, row.user_id);
    if (!user)
      return {
        error: new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        ),
      };
    await tx.query(`update auth.refresh_tokens set revoked = true where token_hash = $1`, [
      sha256(refreshToken),
    ]);
    await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [
      row.session_id,
    ]);
    const next = await newRefreshToken(tx, row.session_id, user.id, sha256(refreshToken));
    const { token, expiresAt } = await accessToken(
      ctx,
      user,
      row.session_id,
      row.amr_method,
      Math.floor(new Date(row.created_at).getTime() / 1000),
    );
    return {
      session: {
        access_token: token,
        token_type: 'bearer',
        expires_in: ACCESS_TOKEN_SECONDS,
        expires_at: expiresAt,
        refresh_token: next,
        user: await userJson(tx, user),
      },
    };
  });
  if ('error' in result) throw result.error;
  return result.session;
}

async function exchangeCode(ctx: StackContext, body: Record<string, unknown>) {
  const authCode = typeof body.auth_code === 'string' ? body.auth_code : '';
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  if (!authCode || !verifier) {
    throw new AuthError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  const result = await ctx.db.transaction(async (tx) => {
    const [flow] = await tx.query<{
      id: string;
      user_id: string;
      code_challenge: string;
      code_challenge_method: 's256' | 'plain';
      amr_method: string;
      expired: boolean;
    }>(
      `select id, user_id, code_challenge, code_challenge_method, amr_method,
              created_at < now() - make_interval(mins => $2) as expired
         from auth.flow_state where auth_code_hash = $1 for update`,
      [sha256(authCode), FLOW_STATE_MINUTES],
    );
    if (!flow)
      return {
        error: new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
      };
    if (flow.expired) {
      await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
      return {
        error: new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired'),
      };
    }
    const expected =
      flow.code_challenge_method === 's256'
        ? createHash('sha256').update(verifier).digest('base64url')
        : verifier;
    if (!sameText(expected, flow.code_challenge)) {
      return {
        error: new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        ),
      };
    }
    await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    const user = await loadUser(tx, flow.user_id);
    if (!user)
      return {
        error: new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
      };
    return { session: await issueSession(ctx, tx, user, flow.amr_method) };
  });
  if ('error' in result) throw result.error;
  return result.session;
}

async function logout(c: Context, ctx: StackContext): Promise<Response> {
  const scope = c.req.query('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  }
  const { user, sessionId } = await authenticate(c, ctx);
  await ctx.db.transaction(async (tx) => {
    if (scope === 'local' && sessionId)
      await tx.query(`delete from auth.sessions where id = $1`, [sessionId]);
    else if (scope === 'others') {
      await tx.query(`delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`, [
        user.id,
        sessionId ?? null,
      ]);
    } else await tx.query(`delete from auth.sessions where user_id = $1`, [user.id]);
  });
  return new Response(null, { status: 204 });
}
