// The auth service's replies: JSON with the API version echoed, errors in the versioned or the legacy
// shape with x-sb-error-code, and the parsing of request bodies.
import type { Context } from 'hono';
import { BodyError, parseJsonBody, readBodyText } from '../body.ts';
import type { StackContext } from '../context.ts';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// 422, not 501: auth-js reads every 5xx as a network failure to retry and never shows its message; the
// hosted service, too, refuses a feature that is off with a 4xx and a code.
export const notImplemented = (what: string) =>
  new AuthError(422, 'not_implemented', `The local stack does not implement ${what}`);

export function json(c: Context, status: number, body: unknown): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (c.req.header(API_VERSION_HEADER)) headers[API_VERSION_HEADER] = '2024-01-01';
  return new Response(JSON.stringify(body), { status, headers });
}

export function errorReply(ctx: StackContext, c: Context, error: unknown): Response {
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

export async function readJson(c: Context): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    const text = await readBodyText(c.req.raw);
    if (text.trim() === '') return {};
    // No text column or jsonb value can hold a NUL; refused here instead of failing in the database.
    if (text.includes('\\u0000') || text.includes('\0'))
      throw new AuthError(400, 'validation_failed', 'Request body holds a NUL character');
    value = parseJsonBody(text);
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    if (error.problem === 'too_large')
      throw new AuthError(413, 'request_too_large', `Request body too large: ${error.message}`);
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${error.message}`);
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

/** A text field that may be absent, null or empty; any other type is malformed input, not a server fault. */
export function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${field} must be a string`);
  }
  return value;
}
