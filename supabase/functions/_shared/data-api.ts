// The backend as the shop's functions reach it: the data API with the service role (row-level security
// does not apply, so every query names its own filters) and the auth service for the caller.
import { requireEnv } from './env.ts';

export class DataApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DataApi {
  select<T>(table: string, query: string): Promise<T[]>;
  insert<T>(table: string, rows: object | object[]): Promise<T[]>;
  /** Changes the rows that `filters` picks and answers them as changed; none picked answers []. */
  update<T>(table: string, filters: string, patch: object): Promise<T[]>;
  delete(table: string, filters: string): Promise<void>;
  /** Calls a database function with named arguments and answers its result. */
  rpc<T>(fn: string, args: object): Promise<T>;
}

export function serviceDataApi(): DataApi {
  const base = `${requireEnv('SUPABASE_URL')}/rest/v1`;
  const key = requireEnv('SUPABASE_SERVICE_ROLE_KEY');
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T[]> => {
    const response = await fetch(`${base}/${path}`, {
      method,
      headers: {
        apikey: key,
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const parsed: unknown = text === '' ? [] : JSON.parse(text);
    if (!response.ok) {
      const error = (parsed ?? {}) as { code?: string; message?: string };
      throw new DataApiError(
        response.status,
        error.code ?? '',
        error.message ?? `data API ${response.status}`,
      );
    }
    return parsed as T[];
  };
  return {
    select: (table, query) => call('GET', `${table}?${query}`),
    insert: (table, rows) => call('POST', `${table}?select=*`, rows),
    update: (table, filters, patch) => call('PATCH', `${table}?${filters}&select=*`, patch),
    delete: async (table, filters) => {
      await call('DELETE', `${table}?${filters}`);
    },
    rpc: async <T>(fn: string, args: object) =>
      (await call<unknown>('POST', `rpc/${fn}`, args)) as unknown as T,
  };
}

/** The signed-in caller of the request (from its bearer token), or null for none or the bare API key. */
export async function callerId(req: Request): Promise<string | null> {
  const authorization = req.headers.get('Authorization');
  if (!authorization || !/^Bearer\s+\S+/i.test(authorization)) return null;
  const response = await fetch(`${requireEnv('SUPABASE_URL')}/auth/v1/user`, {
    headers: { apikey: requireEnv('SUPABASE_ANON_KEY'), Authorization: authorization },
  });
  if (!response.ok) {
    await response.body?.cancel();
    return null;
  }
  const user = (await response.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' ? user.id : null;
}

/** A value for a PostgREST filter (`col=eq.<value>`), quoted so commas and dots stay part of it. */
export function filterValue(value: string): string {
  return encodeURIComponent(value);
}
