// PostgREST's error replies: its shape {code, message, details, hint}, its statuses for SQLSTATE codes,
// and the stack's own 501 for what it does not implement.
import type { StackContext } from '../context.ts';
import { bearer } from '../tokens.ts';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function notImplemented(what: string): RestError {
  return new RestError(
    501,
    'DEVSTACK501',
    `The local stack does not implement ${what}`,
    null,
    'See devstack/README.md for what the local data API supports.',
  );
}

export function parseError(message: string, details: string): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** PostgREST's mapping of SQLSTATE codes to HTTP statuses. */
export function statusForSqlState(code: string, role: string): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '53400': 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

export function errorResponse(
  ctx: StackContext,
  error: unknown,
  authorization: string | undefined,
): Response {
  if (error instanceof RestError) {
    return json(
      error.status,
      { code: error.code, details: error.details, hint: error.hint, message: error.message },
      error.headers,
    );
  }
  const e = error as { code?: unknown; message?: string; detail?: string; hint?: string; role?: string };
  if (typeof e?.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    const role =
      (error as { apiRole?: string }).apiRole ?? (bearer(authorization) ? 'authenticated' : 'anon');
    const status = statusForSqlState(e.code, role);
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return json(
      status,
      { code: e.code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message ?? '' },
      headers,
    );
  }
  ctx.warn('[rest] unexpected failure:', error);
  return json(500, {
    code: 'DEVSTACK500',
    details: null,
    hint: null,
    message: (error as Error)?.message ?? String(error),
  });
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}
