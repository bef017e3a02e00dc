// What every data API request shares: the role of its token, its transaction as that role, and the
// single-object media type.
import type { Context } from 'hono';
import { asRole, isApiRole, type RequestIdentity, type StackContext } from '../context.ts';
import type { Queryable } from '../db.ts';
import { bearer } from '../tokens.ts';
import { BodyError, parseJsonBody, readBodyText } from '../body.ts';
import { RestError } from './errors.ts';
import { responseMedia } from './preferences.ts';

export { OBJECT_MEDIA_TYPE } from './preferences.ts';
export const SCHEMA = 'public';
/** Replies beyond this are refused rather than built in memory and sent. */
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

/** The API role and claims of a request, as PostgREST derives them from the Authorization header. */
export async function identify(
  ctx: StackContext,
  authorization: string | undefined,
): Promise<RequestIdentity> {
  const token = bearer(authorization);
  if (token === undefined) return { role: 'anon', claims: { role: 'anon' } };
  const result = await ctx.tokens.verify(token);
  if (!result.ok) {
    const code = result.expired ? 'PGRST303' : 'PGRST301';
    // The header value is fixed text: a message echoing the token (a "crit" entry with a line break,
    // say) would make the reply itself invalid.
    throw new RestError(401, code, result.message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${
        result.expired ? 'JWT expired' : 'JWT invalid'
      }"`,
    });
  }
  const role = result.claims.role ?? 'anon';
  if (!isApiRole(role)) {
    // Any other role (a database superuser, say) must never be reachable through a token.
    throw new RestError(
      401,
      'PGRST301',
      `JWT role "${String(role)}" is not one of anon, authenticated, service_role`,
      null,
      null,
      { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT role not allowed"' },
    );
  }
  return { role, claims: result.claims };
}

function requestInfo(c: Context) {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => {
    if (key !== 'authorization' && key !== 'apikey' && key !== 'cookie') headers[key] = value;
  });
  return { method: c.req.method, path: new URL(c.req.url).pathname, headers };
}

export function wantsObject(c: Context): boolean {
  return responseMedia(c.req.header('accept')) === 'object';
}

/** The JSON body of a request; an empty body is `empty`. Too large: 413; too deep or malformed: 400. */
export async function readJsonBody(c: Context, empty: unknown): Promise<unknown> {
  try {
    const text = await readBodyText(c.req.raw);
    return text.trim() === '' ? empty : parseJsonBody(text);
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    if (error.problem === 'too_large')
      throw new RestError(413, 'DEVSTACK413', `Payload too large: the local stack's ${error.message}`);
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      error.problem === 'too_deep' ? error.message : null,
    );
  }
}

/** A reply body within MAX_RESPONSE_BYTES. */
export function checkedBody(text: string): string {
  if (Buffer.byteLength(text) > MAX_RESPONSE_BYTES) {
    throw new RestError(
      400,
      'DEVSTACK400',
      `The response would exceed ${MAX_RESPONSE_BYTES} bytes, the local stack's limit`,
      null,
      'Select fewer columns or embeds, or add a limit.',
    );
  }
  return text;
}

/** Runs `fn` as the request's role; a database error carries that role for the status mapping. */
export async function runAs<T>(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  fn: (tx: Queryable) => Promise<T>,
) {
  try {
    return await asRole(ctx, identity, requestInfo(c), fn);
  } catch (error) {
    if (error && typeof error === 'object') (error as { apiRole?: string }).apiRole = identity.role;
    throw error;
  }
}

export function singleObject(rows: unknown[]): unknown {
  if (rows.length !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.length} rows`,
    );
  }
  return rows[0];
}
