// Shared setup of the backend contract tests: one local stack per database, users signed in with the
// e-mailed code, a clock moved through the constants, and the database functions called as the app calls
// them (supabase-js rpc).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack } from '../../devstack/index.ts';

export interface TestUser {
  id: string;
  email: string;
  code: string;
  client: SupabaseClient;
}

/** The error of a failed call, as supabase-js hands it to the app. */
export class RpcError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Backend {
  stack: Devstack;
  anon: SupabaseClient;
  signIn(name: string, metadata?: Record<string, unknown>): Promise<TestUser>;
  /** Signed-up profiles without a session, made straight in auth.users (the trigger creates their profiles). */
  createProfiles(count: number, prefix: string): Promise<string[]>;
  setClock(at: string | Date | null): Promise<void>;
  stop(): Promise<void>;
}

let counter = 0;

function client(stack: Devstack): SupabaseClient {
  return createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

// Test files start their stacks in parallel on one PostgreSQL server; the platform script alters the
// cluster-wide API roles, and two such changes at the same moment fail with this error. Trying again is safe.
async function startStack(
  database: 'memory' | 'postgres',
  functionEnv?: Record<string, string>,
): Promise<Devstack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startDevstack({ port: 0, sitePort: 0, database, quiet: true, functionEnv });
    } catch (error) {
      if (attempt >= 5 || !/tuple concurrently (updated|deleted)/.test(String((error as Error)?.message)))
        throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 200));
    }
  }
}

export async function startBackend(
  database: 'memory' | 'postgres',
  options: { functionEnv?: Record<string, string> } = {},
): Promise<Backend> {
  const stack = await startStack(database, options.functionEnv);
  const run = `${process.pid}-${Date.now().toString(36)}`;
  return {
    stack,
    anon: client(stack),
    async signIn(name, metadata) {
      const email = `${name}-${run}-${++counter}@example.test`;
      const supabase = client(stack);
      const sent = await supabase.auth.signInWithOtp({
        email,
        options: metadata ? { data: metadata } : undefined,
      });
      if (sent.error) throw sent.error;
      const token = (await stack.mailbox(email)).at(-1);
      if (!token) throw new Error(`no code was mailed to ${email}`);
      const verified = await supabase.auth.verifyOtp({ email, token, type: 'email' });
      if (verified.error || !verified.data.user) throw verified.error ?? new Error('no user after verifyOtp');
      const id = verified.data.user.id;
      const [row] = await stack.sql<{ code: string }>('select code from public.profiles where id = $1', [id]);
      return { id, email, code: row.code, client: supabase };
    },
    async createProfiles(count, prefix) {
      const rows = await stack.sql<{ id: string }>(
        `insert into auth.users (id, email, raw_user_meta_data)
         select gen_random_uuid(), $2 || '-' || i || '@example.test', '{}'::jsonb from generate_series(1, $1::int) i
         returning id`,
        [count, `${prefix}-${run}-${++counter}`],
      );
      const ids = rows.map((r) => r.id);
      await stack.sql(
        `update public.profiles set username = lower(left(replace(id::text, '-', ''), 20)) where id = any($1::uuid[])`,
        [ids],
      );
      return ids;
    },
    async setClock(at) {
      const value = at === null ? null : new Date(at).toISOString();
      await stack.sql('update private.config set now_override = $1', [value]);
    },
    stop: () => stack.stop(),
  };
}

/** Calls a database function; a failed call throws an RpcError with the backend's code. */
export async function rpc<T = any>(
  supabase: SupabaseClient,
  fn: string,
  args?: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await supabase.rpc(fn, args);
  if (error) throw new RpcError(error.code ?? '', error.message);
  return data as T;
}

/** The failure of a call that must fail. */
export async function rpcFailure(
  supabase: SupabaseClient,
  fn: string,
  args?: Record<string, unknown>,
): Promise<{ code: string; message: string }> {
  const { data, error } = await supabase.rpc(fn, args);
  if (!error) throw new Error(`${fn} should have failed but answered ${JSON.stringify(data)}`);
  return { code: error.code ?? '', message: error.message };
}

/** Moments of the product's calendar (Europe/Vienna) written in UTC, for clock fixtures. */
export const at = (iso: string): Date => new Date(iso);
export const plus = (from: Date, seconds: number): Date => new Date(from.getTime() + seconds * 1000);

/**
 * The per-score counts behind ranks (the folded counts plus the deltas not folded yet) must equal a fresh
 * count over the ranked profiles (shown in rankings, with a user name).
 */
export async function rankCountMismatches(stack: Devstack): Promise<unknown[]> {
  return stack.sql(
    `with points_kept as (
       select points, sum(n)::int as n from (
         select points, n from private.points_counts
         union all select u.points, u.n from private.rank_count_changes d, unnest(d.points, d.points_n) u (points, n)
       ) k group by points
     ), week_kept as (
       select week_start, week_points, sum(n)::int as n from (
         select week_start, week_points, n from private.week_counts
         union all select u.week_start, u.week_points, u.n
         from private.rank_count_changes d, unnest(d.week_start, d.week_points, d.week_n) u (week_start, week_points, n)
       ) k group by week_start, week_points
     )
     select 'points' as kind, points::text as key, coalesce(a.n, 0) as counted, coalesce(b.n, 0) as actual
     from points_kept a
     full join (select points, count(*)::int as n from public.profiles where show_in_rankings and username is not null group by points) b
       using (points)
     where coalesce(a.n, 0) <> coalesce(b.n, 0)
     union all
     select 'week', week_start || '/' || week_points, coalesce(a.n, 0), coalesce(b.n, 0)
     from week_kept a
     full join (
       select week_start, week_points, count(*)::int as n from public.profiles
       where show_in_rankings and username is not null and week_points > 0 group by week_start, week_points
     ) b using (week_start, week_points)
     where coalesce(a.n, 0) <> coalesce(b.n, 0)`,
  );
}
