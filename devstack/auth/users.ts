// Users and sessions: the user record as the service returns it, sessions with their tokens, provider
// identities, and the user behind a request's Bearer token.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { StackContext } from '../context.ts';
import type { Queryable } from '../db.ts';
import { ACCESS_TOKEN_SECONDS, bearer, type Claims } from '../tokens.ts';
import { sha256 } from './hash.ts';
import type { TestIdentity } from './provider-page.ts';
import { AuthError } from './replies.ts';

export interface UserRow {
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

function iso(value: Date | string | null | undefined): string | null {
  if (value == null) return null;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const USER_COLUMNS = `id, aud, role, email, email_confirmed_at, confirmation_sent_at, confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous`;

export async function userJson(tx: Queryable, user: UserRow) {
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

export async function loadUser(tx: Queryable, id: string): Promise<UserRow | undefined> {
  const [user] = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return user;
}

export async function newRefreshToken(
  tx: Queryable,
  sessionId: string,
  userId: string,
  parentHash: string | null,
) {
  const refreshToken = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_hash) values ($1, $2, $3, $4)`,
    [sha256(refreshToken), sessionId, userId, parentHash],
  );
  return refreshToken;
}

export async function accessToken(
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

export async function issueSession(ctx: StackContext, tx: Queryable, user: UserRow, amrMethod: string) {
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

export async function createUser(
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

export async function userForIdentity(
  tx: Queryable,
  provider: string,
  identity: TestIdentity,
): Promise<UserRow> {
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
export async function authenticate(c: Context, ctx: StackContext) {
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
  // Signed, but not by this service: its ids are UUIDs, and the database would refuse anything else.
  if (typeof sub !== 'string' || !UUID.test(sub))
    throw new AuthError(403, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  if (sessionId !== undefined && (typeof sessionId !== 'string' || !UUID.test(sessionId)))
    throw new AuthError(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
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

export async function currentUser(c: Context, ctx: StackContext) {
  return (await authenticate(c, ctx)).json;
}
