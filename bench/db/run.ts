// Database functions under a realistic load: a throwaway PostgreSQL 15 cluster with 100,000 profiles and
// 1,000,000 scans, the API functions timed through the local stack (HTTP with supabase-js, and the data
// API's per-request transaction on its own) against a trivial function, and each function's own time and
// plans in the database.
//
//   npm run bench:db                      # full size
//   BENCH_PROFILES=10000 BENCH_SCANS=100000 BENCH_CALLS=300 npm run bench:db   # a quick look
//
// Prints the figures as Markdown (the tables of bench/README.md) and writes them as JSON to bench/results/.
import { randomUUID } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import { asRole, type StackContext } from '../../devstack/context.ts';
import { openPostgres, withDatabase } from '../../devstack/db.ts';
import { REPO_ROOT, startDevstack } from '../../devstack/index.ts';
import { Tokens } from '../../devstack/tokens.ts';
import { POOLER_SETTINGS, SERVER_SETTINGS, startCluster, startPooler } from './cluster.ts';
import { runConcurrency, type ConcurrencyReport } from './concurrency.ts';
import { seed, TRIVIAL_FUNCTION } from './seed.ts';
import { quantile } from '../quantile.ts';

function intSetting(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}`);
  return value;
}

const PROFILES = intSetting('BENCH_PROFILES', process.env.BENCH_PROFILES, 100_000, 1000);
const SCANS = intSetting('BENCH_SCANS', process.env.BENCH_SCANS, 1_000_000, 1000);
const CALLS = intSetting('BENCH_CALLS', process.env.BENCH_CALLS, 1000, 10);
const WARMUP = Math.max(50, Math.round(CALLS / 10));
const CONCURRENCY = {
  calls: intSetting('BENCH_CONCURRENCY_CALLS', process.env.BENCH_CONCURRENCY_CALLS, 10_000, 100),
  connections: intSetting('BENCH_CONNECTIONS', process.env.BENCH_CONNECTIONS, 64, 2),
  singleCalls: intSetting('BENCH_SINGLE_CALLS', process.env.BENCH_SINGLE_CALLS, 1000, 50),
  threads: intSetting('BENCH_CLIENT_THREADS', process.env.BENCH_CLIENT_THREADS, 4, 1),
  pooler: {
    clients: intSetting('BENCH_POOLER_CLIENTS', process.env.BENCH_POOLER_CLIENTS, 200, 2),
    serverConnections: Number(POOLER_SETTINGS.default_pool_size),
  },
};
/** BENCH_CONCURRENCY_ONLY=1 skips the single-call timings and plans (a look at the parallel run alone). */
const CONCURRENCY_ONLY = process.env.BENCH_CONCURRENCY_ONLY === '1';
const EXPLAIN_RUNS = 21;
/** BENCH_EXTRA_SQL=<file>: a schema change to try, applied after the migrations (never part of a normal run). */
const EXTRA_SQL = process.env.BENCH_EXTRA_SQL || null;
/**
 * BENCH_MIGRATIONS_UNTIL=<file name>: only the migrations up to and including that one (the figures of an
 * earlier schema with today's benchmark, for before-and-after tables).
 */
const MIGRATIONS_UNTIL = process.env.BENCH_MIGRATIONS_UNTIL || null;
/** BENCH_KEEP=1 leaves the cluster running afterwards, for psql. */
const KEEP = process.env.BENCH_KEEP === '1';
const JWT_SECRET = `bench-${randomUUID()}-${randomUUID()}`;

interface Person {
  id: string;
  code: string;
  email: string;
}

interface Operation {
  name: string;
  fn: string;
  /** Arguments for the call as `person` (scan_code also needs someone to scan). */
  args(person: Person, other: Person): Record<string, unknown>;
  /** Target: at most this many times the trivial call (median and p95); none for the baseline. */
  limit: number | null;
}

const OPERATIONS: Operation[] = [
  { name: 'trivial', fn: 'bench_trivial', args: () => ({}), limit: null },
  { name: 'get_me', fn: 'get_me', args: () => ({}), limit: 2 },
  { name: 'my_collection', fn: 'my_collection', args: () => ({}), limit: null },
  ...(['global', 'weekly', 'friends'] as const).map((scope) => ({
    name: `leaderboard ${scope}`,
    fn: 'leaderboard',
    args: () => ({ p_scope: scope, p_limit: 100 }),
    limit: 2,
  })),
  {
    name: 'scan_code',
    fn: 'scan_code',
    args: (_person: Person, other: Person) => ({ p_code: `https://moodloom.app/u/${other.code}` }),
    limit: 3,
  },
];

type Call = (op: Operation, person: Person, other: Person) => Promise<unknown>;

interface Timing {
  median: number;
  p95: number;
  calls: number;
}

/**
 * Runs every operation once per round, each round as another person (scan_code scanning a further one),
 * rotating the order so no operation always follows the same one. Times are milliseconds per call.
 */
async function measure(
  call: Call,
  people: Person[],
  log: (line: string) => void,
): Promise<Map<string, Timing>> {
  const samples = new Map(OPERATIONS.map((op) => [op.name, [] as number[]]));
  const rounds = WARMUP + CALLS;
  if (people.length < 2 * rounds) throw new Error('not enough people for the rounds');
  for (let round = 0; round < rounds; round += 1) {
    const person = people[round];
    const other = people[rounds + round];
    for (let k = 0; k < OPERATIONS.length; k += 1) {
      const op = OPERATIONS[(round + k) % OPERATIONS.length];
      const started = performance.now();
      await call(op, person, other);
      const elapsed = performance.now() - started;
      if (round >= WARMUP) samples.get(op.name)!.push(elapsed);
    }
    if ((round + 1) % 250 === 0) log(`    ${round + 1}/${rounds} rounds`);
  }
  const timings = new Map<string, Timing>();
  for (const [name, values] of samples) {
    values.sort((a, b) => a - b);
    timings.set(name, { median: quantile(values, 0.5), p95: quantile(values, 0.95), calls: values.length });
  }
  return timings;
}

/** Fails the run on any error answer: a benchmark of failing calls measures nothing. */
function checkResult(op: Operation, data: unknown): void {
  const record = data as { ok?: boolean; rewarded?: boolean; rows?: unknown[] } | null;
  if (op.fn === 'scan_code' && (record?.ok !== true || record.rewarded !== true)) {
    throw new Error(`scan_code did not book a rewarded scan: ${JSON.stringify(data)}`);
  }
  if (op.fn === 'leaderboard' && !Array.isArray(record?.rows)) {
    throw new Error(`leaderboard answered no rows: ${JSON.stringify(data)}`);
  }
}

interface PlanReport {
  /** Median execution time of EXPLAIN (ANALYZE, BUFFERS) over several people, ms. */
  executionMs: number;
  planningMs: number;
  sharedHit: number;
  sharedRead: number;
  /** Distinct scan nodes of every statement the function ran (auto_explain, nested statements). */
  scanNodes: string[];
  seqScansOnBigTables: string[];
}

async function explainAs<T>(
  client: pg.Client,
  person: Person,
  fn: (client: pg.Client) => Promise<T>,
  setup: string[] = [],
): Promise<T> {
  await client.query('begin');
  try {
    for (const statement of setup) await client.query(statement);
    await client.query('set local role authenticated');
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: person.id, role: 'authenticated', aud: 'authenticated', email: person.email }),
    ]);
    return await fn(client);
  } finally {
    // nothing an explained call wrote (scan_code) stays behind
    await client.query('rollback');
  }
}

function callSql(op: Operation, args: Record<string, unknown>): { text: string; values: unknown[] } {
  const names = Object.keys(args);
  return {
    text: `select to_json(public.${op.fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')}))::text as body`,
    values: names.map((n) => args[n]),
  };
}

async function plans(client: pg.Client, people: Person[]): Promise<Map<string, PlanReport>> {
  const reports = new Map<string, PlanReport>();
  for (const op of OPERATIONS) {
    const runs: { execution: number; planning: number; hit: number; read: number }[] = [];
    const nodes = new Set<string>();
    for (let i = 0; i < EXPLAIN_RUNS; i += 1) {
      const person = people[i];
      const { text, values } = callSql(op, op.args(person, people[EXPLAIN_RUNS + i]));
      const [row] = await explainAs(client, person, async (c) => {
        const result = await c.query(`explain (analyze, buffers, format json) ${text}`, values);
        return result.rows as { 'QUERY PLAN': unknown }[];
      });
      const [plan] = row['QUERY PLAN'] as {
        Plan: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number };
        'Planning Time': number;
        'Execution Time': number;
        Planning?: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number };
      }[];
      runs.push({
        execution: plan['Execution Time'],
        planning: plan['Planning Time'],
        hit: plan.Plan['Shared Hit Blocks'],
        read: plan.Plan['Shared Read Blocks'],
      });
    }
    // Every statement inside the function, with its plan, as auto_explain reports it.
    for (let i = 0; i < 3; i += 1) {
      const person = people[EXPLAIN_RUNS * 2 + i];
      const notices: string[] = [];
      const listener = (msg: { message?: string }) => notices.push(msg.message ?? '');
      client.on('notice', listener);
      try {
        const { text, values } = callSql(op, op.args(person, people[EXPLAIN_RUNS * 3 + i]));
        await explainAs(client, person, (c) => c.query(text, values), [
          `load 'auto_explain'`,
          'set local auto_explain.log_min_duration = 0',
          'set local auto_explain.log_analyze = on',
          'set local auto_explain.log_buffers = on',
          'set local auto_explain.log_nested_statements = on',
          'set local auto_explain.log_level = notice',
          `set local client_min_messages = notice`,
        ]);
      } finally {
        client.off('notice', listener);
      }
      for (const notice of notices) {
        for (const match of notice.matchAll(
          /(?:Parallel )?(?:Seq Scan|Index Scan|Index Only Scan|Bitmap Heap Scan|Bitmap Index Scan)(?: Backward)?(?: using \S+)? on \S+/g,
        )) {
          nodes.add(match[0]);
        }
      }
    }
    runs.sort((a, b) => a.execution - b.execution);
    const mid = runs[Math.floor(runs.length / 2)];
    const scanNodes = [...nodes].sort();
    reports.set(op.name, {
      executionMs: mid.execution,
      planningMs: mid.planning,
      sharedHit: mid.hit,
      sharedRead: mid.read,
      scanNodes,
      seqScansOnBigTables: scanNodes.filter((n) => /Seq Scan on (public\.)?(scans|profiles)\b/.test(n)),
    });
  }
  return reports;
}

/** Ratios to the trivial call; targets are judged only where `judged` (the path the app takes). */
function ratioTable(
  title: string,
  timings: Map<string, Timing>,
  judged: boolean,
): { lines: string[]; misses: string[] } {
  const base = timings.get('trivial')!;
  const misses: string[] = [];
  const lines = [
    `#### ${title}`,
    '',
    `| call | median ms | p95 ms | median × trivial | p95 × trivial |${judged ? ' target | |' : ''}`,
    `|---|---:|---:|---:|---:|${judged ? '---:|---|' : ''}`,
  ];
  for (const op of OPERATIONS) {
    const t = timings.get(op.name)!;
    const rm = t.median / base.median;
    const rp = t.p95 / base.p95;
    let verdict = '';
    if (judged) {
      const met = op.limit === null || (rm < op.limit && rp < op.limit);
      if (!met)
        misses.push(
          `${op.name}: ${rm.toFixed(2)}× / ${rp.toFixed(2)}× the trivial call (target < ${op.limit}×)`,
        );
      verdict = ` ${op.limit === null ? '–' : `< ${op.limit}×`} | ${op.limit === null ? '' : met ? 'met' : 'MISSED'} |`;
    }
    lines.push(
      `| ${op.name} | ${t.median.toFixed(2)} | ${t.p95.toFixed(2)} | ${rm.toFixed(2)} | ${rp.toFixed(2)} |${verdict}`,
    );
  }
  return { lines: [...lines, ''], misses };
}

async function main(): Promise<void> {
  const log = (line: string) => console.log(line);
  const startedAt = new Date();
  log(`Moodloom database benchmark: ${PROFILES} profiles, ${SCANS} scans, ${CALLS} calls per function`);
  const cluster = await startCluster();
  log(`  ${cluster.version}, throwaway cluster`);
  const stops: (() => Promise<unknown> | unknown)[] = [() => cluster.stop()];
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database moodloom_bench');
    await admin.end();
    const dbUrl = withDatabase(cluster.url, 'moodloom_bench');

    let migrationsDir: string | undefined;
    if (MIGRATIONS_UNTIL) {
      const all = join(REPO_ROOT, 'supabase', 'migrations');
      const names = readdirSync(all)
        .filter((name) => name.endsWith('.sql'))
        .sort();
      if (!names.includes(MIGRATIONS_UNTIL)) throw new Error(`no migration ${MIGRATIONS_UNTIL}`);
      const dir = mkdtempSync(join(tmpdir(), 'moodloom-bench-migrations-'));
      for (const name of names.filter((n) => n <= MIGRATIONS_UNTIL))
        copyFileSync(join(all, name), join(dir, name));
      stops.push(() => rmSync(dir, { recursive: true, force: true }));
      migrationsDir = dir;
    }

    // The local stack on that database: platform script, migrations and the seed catalogue, as always.
    const stack = await startDevstack({
      migrationsDir,
      database: 'url',
      databaseUrl: dbUrl,
      port: 0,
      sitePort: 0,
      quiet: true,
      jwtSecret: JWT_SECRET,
    });
    stops.unshift(() => stack.stop());
    log(`  migrations applied: ${stack.migrations.applied.join(', ')}`);

    const client = new pg.Client({ connectionString: dbUrl });
    await client.connect();
    stops.unshift(() => client.end());
    await client.query(TRIVIAL_FUNCTION);
    if (EXTRA_SQL) {
      await client.query(readFileSync(EXTRA_SQL, 'utf8'));
      log(`  extra SQL applied: ${EXTRA_SQL}`);
    }
    log('Seeding');
    await seed(client, { profiles: PROFILES, scans: SCANS }, log);
    const [counts] = (
      await client.query(
        `select (select count(*) from public.profiles)::int as profiles, (select count(*) from public.scans)::int as scans,
                (select count(*) from public.meetings)::int as meetings,
                (select count(*) from public.friendships where status = 'accepted')::int as friendships,
                (select count(*) from public.profiles where week_points > 0)::int as weekly`,
      )
    ).rows;
    log(`  ${JSON.stringify(counts)}`);

    // Callers: random people shown in rankings; every call of a round as someone else.
    const needed = 2 * (WARMUP + CALLS) * 2 + EXPLAIN_RUNS * 4;
    const people = (
      await client.query<Person>(
        `select p.id, p.code, u.email from public.profiles p join auth.users u on u.id = p.id
          where p.show_in_rankings order by random() limit $1`,
        [needed],
      )
    ).rows;
    const tokens = new Tokens(JWT_SECRET);
    const exp = Math.floor(Date.now() / 1000) + 6 * 3600;
    const tokenOf = new Map<string, string>();
    for (const p of people) {
      tokenOf.set(
        p.id,
        await tokens.sign({
          sub: p.id,
          role: 'authenticated',
          aud: 'authenticated',
          email: p.email,
          session_id: randomUUID(),
          iat: exp - 6 * 3600,
          exp,
        }),
      );
    }
    const half = 2 * (WARMUP + CALLS);
    const httpPeople = people.slice(0, half);
    const txPeople = people.slice(half, 2 * half);
    const explainPeople = people.slice(2 * half);

    const out: string[] = [
      `### Run of ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      '',
      `${cluster.version}; ${counts.profiles} profiles, ${counts.scans} scans, ${counts.meetings} meetings, ` +
        `${counts.friendships} friendships, ${counts.weekly} profiles with points this week; ` +
        (CONCURRENCY_ONLY
          ? ''
          : `${CALLS} timed calls per function after ${WARMUP} warm-up rounds, one caller per call; `) +
        `${CONCURRENCY.calls} scan_code calls per mix over ${CONCURRENCY.connections} connections. ` +
        (EXTRA_SQL ? `Extra SQL after the migrations: ${EXTRA_SQL}. ` : '') +
        'Server settings: ' +
        Object.entries(SERVER_SETTINGS)
          .map(([k, v]) => `${k}=${v}`)
          .join(', ') +
        '.',
      '',
    ];
    const misses: string[] = [];
    let http: Map<string, Timing> | null = null;
    let tx: Map<string, Timing> | null = null;
    let planReports: Map<string, PlanReport> | null = null;
    if (!CONCURRENCY_ONLY) {
      // 1. What the app sees: supabase-js over HTTP to the local stack's data API.
      let current = '';
      const supabase = createClient(stack.url, stack.anonKey, { accessToken: async () => current });
      const httpCall: Call = async (op, person, other) => {
        current = tokenOf.get(person.id)!;
        const { data, error } = await supabase.rpc(op.fn, op.args(person, other));
        if (error) throw new Error(`${op.name} failed over HTTP: ${error.message}`);
        checkResult(op, data);
      };
      log('Timing over HTTP (supabase-js → local stack → PostgreSQL)');
      http = await measure(httpCall, httpPeople, log);

      // 2. The data API's per-request transaction alone (role, claims, call, commit), without HTTP.
      const db = await openPostgres(dbUrl, 'bench');
      stops.unshift(() => db.close());
      const ctx = { db } as Pick<StackContext, 'db'> as StackContext;
      const txCall: Call = async (op, person, other) => {
        const { text, values } = callSql(op, op.args(person, other));
        const claims = { sub: person.id, role: 'authenticated', aud: 'authenticated', email: person.email };
        const rows = await asRole(
          ctx,
          { role: 'authenticated', claims },
          { method: 'POST', path: `/rest/v1/rpc/${op.fn}`, headers: {} },
          (tx) => tx.query<{ body: string }>(text, values),
        );
        checkResult(op, JSON.parse(rows[0].body));
      };
      log('Timing the per-request transaction (pg → PostgreSQL)');
      tx = await measure(txCall, txPeople, log);

      log('Plans (EXPLAIN (ANALYZE, BUFFERS) and auto_explain of nested statements)');
      planReports = await plans(client, explainPeople);

      const a = ratioTable(
        'Through the local stack over HTTP (supabase-js), as the app calls them',
        http,
        true,
      );
      const b = ratioTable(
        'The per-request transaction alone (no HTTP; for reference, not judged)',
        tx,
        false,
      );
      out.push(...a.lines, ...b.lines);
      out.push(
        '#### Inside the database (EXPLAIN (ANALYZE, BUFFERS), median of ' + EXPLAIN_RUNS + ' callers)',
        '',
        '| call | execution ms | planning ms | shared hit | shared read | seq scan on scans/profiles |',
        '|---|---:|---:|---:|---:|---|',
      );
      const seqMisses: string[] = [];
      for (const op of OPERATIONS) {
        const r = planReports!.get(op.name)!;
        if (r.seqScansOnBigTables.length) seqMisses.push(`${op.name}: ${r.seqScansOnBigTables.join('; ')}`);
        out.push(
          `| ${op.name} | ${r.executionMs.toFixed(3)} | ${r.planningMs.toFixed(3)} | ${r.sharedHit} | ${r.sharedRead} | ${
            r.seqScansOnBigTables.length ? r.seqScansOnBigTables.join('; ') : 'none'
          } |`,
        );
      }
      out.push('', '#### Scan nodes of the statements each call runs', '');
      for (const op of OPERATIONS) {
        out.push(`- ${op.name}: ${planReports!.get(op.name)!.scanNodes.join('; ') || '(no table read)'}`);
      }
      out.push('');
      misses.push(...a.misses, ...seqMisses.map((m) => `sequential scan: ${m}`));
    }

    log(`Concurrency (${CONCURRENCY.connections} connections, the per-request transaction over pg)`);
    const pooler = await startPooler(cluster, 'moodloom_bench');
    stops.unshift(() => pooler.stop());
    const concurrency: ConcurrencyReport = await runConcurrency(
      dbUrl,
      pooler.url,
      CONCURRENCY,
      people.map((p) => p.id),
      log,
    );
    out.push(...concurrency.lines);
    misses.push(...concurrency.misses);
    out.push(
      misses.length ? `Targets missed:\n${misses.map((m) => `- ${m}`).join('\n')}` : 'All targets met.',
      '',
    );
    console.log(`\n${out.join('\n')}`);

    const dir = join(REPO_ROOT, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `db-${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(
      file,
      JSON.stringify(
        {
          startedAt,
          server: cluster.version,
          settings: SERVER_SETTINGS,
          pooler: POOLER_SETTINGS,
          size: { profiles: PROFILES, scans: SCANS, calls: CALLS, warmup: WARMUP },
          extraSql: EXTRA_SQL,
          migrations: stack.migrations.applied,
          counts,
          http: http && Object.fromEntries(http),
          transaction: tx && Object.fromEntries(tx),
          plans: planReports && Object.fromEntries(planReports),
          concurrency: { settings: CONCURRENCY, mixes: concurrency.mixes, ledger: concurrency.ledger },
          misses,
        },
        null,
        2,
      ),
    );
    log(`Figures written to ${file}`);
    process.exitCode = misses.length ? 1 : 0;
  } finally {
    if (KEEP) {
      // looking into a plan by hand: the cluster stays up (the stack and connections still close)
      stops.pop();
      console.log(`Cluster kept: psql ${withDatabase(cluster.url, 'moodloom_bench')}`);
    }
    for (const stop of stops) await Promise.resolve(stop()).catch(() => undefined);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
