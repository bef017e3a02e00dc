// What every service of the local stack shares: the database, the signing keys and the settings.
import type { Database, Queryable } from './db.ts';
import type { Mailbox } from './mailbox.ts';
import { API_ROLES, type ApiRole, type Claims, type Tokens } from './tokens.ts';

export interface AuthSettings {
  /** External providers offered by /settings and /authorize. */
  providers: { google: boolean; apple: boolean };
  disableSignup: boolean;
}

export interface StackContext {
  db: Database;
  tokens: Tokens;
  /** The API's own base URL, e.g. http://127.0.0.1:54321. */
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailbox: Mailbox;
  auth: AuthSettings;
  log(line: string): void;
  /** Failures worth a developer's eye (a failing handler, a failing trigger); silent when quiet. */
  warn(line: string, error?: unknown): void;
}

export interface RequestIdentity {
  role: ApiRole;
  claims: Claims;
}

export function isApiRole(role: unknown): role is ApiRole {
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}

/**
 * Runs `fn` in one transaction as the API role of the request, with the token's claims where
 * `auth.uid()` and `auth.jwt()` read them, so row-level security applies as on the hosted project.
 */
export function asRole<T>(
  ctx: StackContext,
  identity: RequestIdentity,
  request: { method: string; path: string; headers: Record<string, string> },
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    // The role's own settings (its statement timeout above all) for this transaction, as PostgREST
    // applies them: a login as that role would get them, a switch of role does not. A setting for this
    // database wins over one for every database.
    await tx.query(
      `select set_config(split_part(s.setting, '=', 1), substr(s.setting, strpos(s.setting, '=') + 1), true)
         from pg_db_role_setting d cross join lateral unnest(d.setconfig) with ordinality s(setting, i)
        where d.setrole = (select oid from pg_roles where rolname = $1)
          and d.setdatabase in (0, (select oid from pg_database where datname = current_database()))
        order by d.setdatabase, s.i`,
      [identity.role],
    );
    // The role comes from a fixed list, so quoting it is enough.
    await tx.query(`set local role "${identity.role}"`);
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.method', $2, true),
              set_config('request.path', $3, true), set_config('request.headers', $4, true)`,
      [JSON.stringify(identity.claims), request.method, request.path, JSON.stringify(request.headers)],
    );
    return fn(tx);
  });
}
