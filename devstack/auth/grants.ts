// POST /token: refresh-token rotation and the PKCE code exchange; POST /logout.
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { StackContext } from '../context.ts';
import { ACCESS_TOKEN_SECONDS } from '../tokens.ts';
import { sameText, sha256 } from './hash.ts';
import { AuthError, json, notImplemented, readJson } from './replies.ts';
import { accessToken, authenticate, issueSession, loadUser, newRefreshToken, userJson } from './users.ts';

const FLOW_STATE_MINUTES = 5;

export async function token(c: Context, ctx: StackContext): Promise<Response> {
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

export async function logout(c: Context, ctx: StackContext): Promise<Response> {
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
