// Rewarded scans under parallel load: many connections calling scan_code at once, each call in the data
// API's own transaction shape (begin, the role and claims, the call, commit), next to a trivial call
// through the same connections. Mixes: distinct first meetings (nobody in common, so nothing should make
// them wait for each other) and many scanners on one popular owner (they all book the same owner), each
// on one connection and on 8, 32 and 64; one pair hammered in parallel (one reward, the rest refused by
// the pair cool-down); and distinct first meetings from 200 clients through PgBouncer in transaction mode
// with 20 server connections, beside the same load over 20 direct connections. Afterwards the ledger is
// checked: every profile's points equal its scan rewards, and every rank equals a recount.
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { quantile } from '../quantile.ts';

export interface ConcurrencySettings {
  /** scan_code calls per mix */
  calls: number;
  connections: number;
  /** calls of the distinct mix on one connection, the baseline of its throughput */
  singleCalls: number;
  /** client threads the connections are spread over */
  threads: number;
}

interface Person {
  id: string;
  code: string;
  email: string;
}

interface Job {
  person: Person;
  fn: 'scan_code' | 'bench_trivial';
  code?: string;
  /** the whole transaction in one message (the pooler comparison) instead of one round trip a statement */
  oneMessage?: boolean;
}

export interface MixResult {
  name: string;
  connections: number;
  calls: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  rewarded: number;
  deadlocks: number;
  errors: number;
  errorCodes: Record<string, number>;
  /** What the busy connections were doing, sampled from pg_stat_activity: share of samples per wait event. */
  waits: Record<string, number>;
  /** WAL written during the mix per call (the whole cluster's): bytes, and of them full-page images. */
  walBytes: number;
  walFpiBytes: number;
}

export interface LedgerCheck {
  name: string;
  mismatches: number;
}

export interface ConcurrencyReport {
  mixes: MixResult[];
  ledger: LedgerCheck[];
  lines: string[];
  misses: string[];
}

/** WAL flushed so far; the full-page images between two positions where pg_walinspect is available. */
let walInspect = false;
const walPosition = async (client: pg.Client): Promise<string> =>
  (await client.query<{ lsn: string }>('select pg_current_wal_flush_lsn()::text as lsn')).rows[0].lsn;

async function walBetween(
  client: pg.Client,
  from: string,
  to: string,
): Promise<{ bytes: number; fpi: number }> {
  const bytes = Number(
    (await client.query<{ n: string }>('select pg_wal_lsn_diff($2, $1)::text as n', [from, to])).rows[0].n,
  );
  if (!walInspect || bytes <= 0) return { bytes, fpi: walInspect ? 0 : NaN };
  const { rows } = await client.query<{ n: string }>(
    'select coalesce(sum(w.fpi_size), 0)::text as n from pg_get_wal_stats($1, $2) w',
    [from, to],
  );
  return { bytes, fpi: Number(rows[0].n) };
}

interface MixCalls {
  latencies: number[];
  errorCodes: Record<string, number>;
  rewarded: number;
}

/** The calls' outcomes of several parts of a mix as one. */
function mergeCalls(parts: MixCalls[]): MixCalls {
  const errorCodes: Record<string, number> = {};
  for (const part of parts)
    for (const [code, count] of Object.entries(part.errorCodes))
      errorCodes[code] = (errorCodes[code] ?? 0) + count;
  return {
    latencies: parts.flatMap((part) => part.latencies),
    errorCodes,
    rewarded: parts.reduce((sum, part) => sum + part.rewarded, 0),
  };
}

/**
 * Connections spread over a few client threads (bench/db/client-worker.mjs): one Node thread making every
 * call was the limit of the run itself. `use(n)` is the first n of them, spread as evenly as possible.
 */
class Connections {
  private constructor(
    private readonly workers: { worker: Worker; size: number }[],
    readonly size: number,
  ) {}

  static async open(url: string, n: number, threads: number): Promise<Connections> {
    const count = Math.max(1, Math.min(threads, n));
    const sizes = Array.from({ length: count }, (_, i) => Math.floor(n / count) + (i < n % count ? 1 : 0));
    const workers = await Promise.all(
      sizes.map(
        (size) =>
          new Promise<{ worker: Worker; size: number }>((resolve, reject) => {
            const worker = new Worker(new URL('./client-worker.mjs', import.meta.url), {
              workerData: { url, connections: size },
            });
            worker.once('error', reject);
            worker.once('message', () => resolve({ worker, size }));
          }),
      ),
    );
    return new Connections(workers, n);
  }

  /**
   * Runs the jobs on the first n connections; each takes the next job as soon as its last one is done.
   * `only`: on that one connection instead (connection k is the (k / threads)th of thread k % threads).
   */
  async run(jobs: Job[], n: number, only?: number): Promise<MixCalls> {
    const counter = new SharedArrayBuffer(4);
    const shares = this.workers.map(() => 0);
    const skips = this.workers.map(() => 0);
    if (only === undefined) {
      for (let i = 0; i < n; i += 1) shares[i % this.workers.length] += 1;
    } else {
      shares[only % this.workers.length] = 1;
      skips[only % this.workers.length] = Math.floor(only / this.workers.length);
    }
    const parts = await Promise.all(
      this.workers.map(({ worker }, i) =>
        shares[i] === 0
          ? { latencies: [], errorCodes: {}, rewarded: 0 }
          : new Promise<MixCalls>((resolve) => {
              worker.once('message', resolve);
              worker.postMessage({ type: 'run', jobs, use: shares[i], skip: skips[i], counter });
            }),
      ),
    );
    return mergeCalls(parts);
  }

  async end(): Promise<void> {
    await Promise.all(
      this.workers.map(
        ({ worker }) =>
          new Promise<void>((resolve) => {
            worker.once('message', () => void worker.terminate().then(() => resolve()));
            worker.postMessage({ type: 'end' });
          }),
      ),
    );
  }
}

/** Samples what the active connections of this database wait for until `stop` resolves. */
async function sampleWaits(sampler: pg.Client, stop: Promise<unknown>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  let total = 0;
  let done = false;
  void stop.finally(() => (done = true));
  while (!done) {
    const { rows } = await sampler.query<{ wait: string }>(
      `select coalesce(wait_event_type || ':' || wait_event, 'running') as wait from pg_stat_activity
        where datname = current_database() and backend_type = 'client backend' and state = 'active'
          and pid <> pg_backend_pid()`,
    );
    for (const { wait } of rows) {
      counts[wait] = (counts[wait] ?? 0) + 1;
      total += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const shares: Record<string, number> = {};
  for (const [wait, n] of Object.entries(counts).sort((a, b) => b[1] - a[1])) shares[wait] = n / total;
  return shares;
}

/**
 * One connection's rate moves by up to half from one backend process to the next (where the system puts it
 * and its client), so the one-connection mixes take their calls in turns on this many connections.
 */
const SINGLE_TURNS = 5;

/** The jobs on one connection at a time, a share on each of the first `turns` connections in turn. */
async function inTurns(connections: Connections, jobs: Job[], turns: number): Promise<MixCalls> {
  const parts: MixCalls[] = [];
  const size = Math.ceil(jobs.length / turns);
  for (let k = 0; k < turns; k += 1)
    parts.push(await connections.run(jobs.slice(k * size, (k + 1) * size), 1, k));
  return mergeCalls(parts);
}

/**
 * Runs the jobs over the first n connections, each taking the next job as soon as its last one is done; on
 * one connection, in turns on several (`SINGLE_TURNS`).
 */
async function runMix(
  name: string,
  connections: Connections,
  n: number,
  jobs: Job[],
  sampler?: pg.Client,
): Promise<MixResult> {
  const walFrom = sampler ? await walPosition(sampler) : null;
  const started = performance.now();
  const turns = Math.min(SINGLE_TURNS, connections.size);
  const work = n === 1 && turns > 1 ? inTurns(connections, jobs, turns) : connections.run(jobs, n);
  const waits = sampler ? await sampleWaits(sampler, work) : {};
  const { latencies, errorCodes, rewarded } = await work;
  const seconds = (performance.now() - started) / 1000;
  const wal = sampler && walFrom ? await walBetween(sampler, walFrom, await walPosition(sampler)) : null;
  latencies.sort((a, b) => a - b);
  const errors = Object.values(errorCodes).reduce((a, b) => a + b, 0);
  return {
    name,
    connections: n,
    calls: jobs.length,
    seconds,
    perSecond: jobs.length / seconds,
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    p99: quantile(latencies, 0.99),
    rewarded,
    deadlocks: errorCodes['40P01'] ?? 0,
    errors,
    errorCodes,
    waits,
    walBytes: wal ? wal.bytes / jobs.length : NaN,
    walFpiBytes: wal ? wal.fpi / jobs.length : NaN,
  };
}

/**
 * People who can be rewarded right now: no rewarded scan today (so neither the cool-down nor the daily cap
 * applies) and not among `exclude`; in random order.
 */
async function freshPeople(admin: pg.Client, count: number, exclude: string[]): Promise<Person[]> {
  const { rows } = await admin.query<Person>(
    `select p.id, p.code, u.email from public.profiles p join auth.users u on u.id = p.id
      where p.id <> all ($1::uuid[])
        and not exists (select 1 from public.scans s
                         where s.scanner_id = p.id and s.rewarded and s.created_at >= private.day_start(now()))
      order by random() limit $2`,
    [exclude, count],
  );
  if (rows.length < count) {
    throw new Error(
      `the concurrency run needs ${count} people who can be rewarded, found ${rows.length} ` +
        '(fewer BENCH_CONCURRENCY_CALLS, or more BENCH_PROFILES)',
    );
  }
  return rows;
}

/** Drops the pairs that have already met, so every remaining scan is a first meeting. */
async function unmet(admin: pg.Client, pairs: [Person, Person][]): Promise<[Person, Person][]> {
  const { rows } = await admin.query<{ i: number }>(
    `select x.i::int from unnest($1::uuid[], $2::uuid[]) with ordinality x(a, b, i)
      where exists (select 1 from public.meetings m where m.user_a = least(x.a, x.b) and m.user_b = greatest(x.a, x.b))`,
    [pairs.map((p) => p[0].id), pairs.map((p) => p[1].id)],
  );
  const met = new Set(rows.map((r) => r.i - 1));
  return pairs.filter((_, i) => !met.has(i));
}

// Every profile as it stands: with the credits not folded in yet where the schema books points that way.
const STANDING_WITH_CREDITS = 'select (private.with_credits(p)).* from public.profiles p';
const STANDING_PLAIN = 'select * from public.profiles p';

const LEDGER_CHECKS: [string, string][] = [
  [
    'points equal the scan rewards of each profile',
    `with booked as (
       select s.scanner_id as id, s.scanner_points as pts from public.scans s where s.rewarded
       union all
       select s.owner_id, s.owner_points from public.scans s where s.rewarded
     ), totals as (select b.id, sum(b.pts)::int as pts from booked b group by b.id)
     select count(*)::int as n from standing p left join totals t on t.id = p.id
      where p.points <> coalesce(t.pts, 0)`,
  ],
  [
    "this week's points equal this week's scan rewards of each profile",
    `with week as (
       select private.week_of(now()) as d,
              private.week_of(now())::timestamp at time zone (select c.time_zone from private.config c) as t
     ), booked as (
       select s.scanner_id as id, s.scanner_points as pts from public.scans s, week w
        where s.rewarded and s.created_at >= w.t
       union all
       select s.owner_id, s.owner_points from public.scans s, week w where s.rewarded and s.created_at >= w.t
     ), totals as (select b.id, sum(b.pts)::int as pts from booked b group by b.id)
     select count(*)::int as n from standing p cross join week w left join totals t on t.id = p.id
      where (case when p.week_start = w.d then p.week_points else 0 end) <> coalesce(t.pts, 0)`,
  ],
  [
    'global ranks equal a recount (every score held, and one above the top)',
    `with scores as (
       select p.points, count(*) as n from standing p where RANKED group by p.points
       union all
       select coalesce(max(p.points), 0) + 1, 0 from standing p
     ), expected as (
       select s.points, 1 + coalesce(sum(s.n) over (order by s.points desc
                                     rows between unbounded preceding and 1 preceding), 0) as rnk
         from scores s
     )
     select count(*)::int as n from expected e where private.global_rank(e.points) <> e.rnk`,
  ],
  [
    'weekly ranks equal a recount',
    `with week as (select private.week_of(now()) as d), scores as (
       select p.week_points, count(*) as n from standing p, week w
        where RANKED and p.week_points > 0 and p.week_start = w.d group by p.week_points
     ), expected as (
       select s.week_points, 1 + coalesce(sum(s.n) over (order by s.week_points desc
                                          rows between unbounded preceding and 1 preceding), 0) as rnk
         from scores s
     )
     select count(*)::int as n from expected e, week w where private.week_rank(w.d, e.week_points) <> e.rnk`,
  ],
];

function waitSummary(waits: Record<string, number>): string {
  return Object.entries(waits)
    .slice(0, 3)
    .map(([wait, share]) => `${wait} ${(share * 100).toFixed(0)}%`)
    .join(', ');
}

export interface PoolerSettings {
  /** client connections through the pooler */
  clients: number;
  /** its server connections, and the direct connections of the comparison run */
  serverConnections: number;
}

function ladderOf(connections: number): number[] {
  return [...new Set([8, 32, connections].filter((n) => n <= connections))].sort((a, b) => a - b);
}

export async function runConcurrency(
  dbUrl: string,
  poolerUrl: string,
  settings: ConcurrencySettings & { pooler: PoolerSettings },
  exclude: string[],
  log: (line: string) => void,
): Promise<ConcurrencyReport> {
  const { calls, connections, singleCalls, pooler, threads } = settings;
  const ladder = ladderOf(connections);
  const admin = new pg.Client({ connectionString: dbUrl });
  await admin.connect();
  const sampler = new pg.Client({ connectionString: dbUrl });
  await sampler.connect();
  // full-page images per call, where the contrib module is installed (it is with Debian's server)
  walInspect = await admin.query('create extension if not exists pg_walinspect').then(
    () => true,
    () => false,
  );
  let directConnections: Connections | null = null;
  let pooled: Connections | null = null;
  try {
    // People for every mix at once (each used in one mix only), with some spare for pairs that have met:
    // distinct pairs for one connection, each step of the ladder and the two pooler runs; fans of one
    // popular owner per ladder step; the hammered pair.
    const distinctCalls = singleCalls + calls * (ladder.length + 2) + pooler.clients + 2 * connections;
    const fanCalls = singleCalls + calls * ladder.length;
    const wanted = 2 * distinctCalls + fanCalls + ladder.length + 3;
    // each pair set takes a few more than it needs, each popular owner 20 more fans
    const pool = await freshPeople(
      admin,
      wanted + Math.ceil(wanted * 0.03) + 40 * (2 * ladder.length + 4),
      exclude,
    );
    let taken = 0;
    const take = (n: number) => pool.slice(taken, (taken += n));
    const pairsOf = async (n: number): Promise<[Person, Person][]> => {
      const want = n + Math.ceil(n * 0.01) + 5;
      const people = take(2 * want);
      const pairs = await unmet(
        admin,
        Array.from({ length: want }, (_, i) => [people[2 * i], people[2 * i + 1]] as [Person, Person]),
      );
      if (pairs.length < n) throw new Error('too many of the chosen pairs have met already');
      return pairs.slice(0, n);
    };
    const single = await pairsOf(singleCalls);
    const distinct = new Map<number, [Person, Person][]>();
    for (const n of ladder) distinct.set(n, await pairsOf(calls));
    const direct = await pairsOf(calls);
    const throughPooler = await pairsOf(calls);
    const poolerWarmUp = await pairsOf(pooler.clients);
    const directWarmUp = await pairsOf(2 * connections);
    const [[hammerer, hammered]] = await pairsOf(1);
    const owners = take(ladder.length + 1);
    const fansLeft = take(pool.length - taken);
    let fanAt = 0;
    const fansOf = async (owner: Person, n: number): Promise<[Person, Person][]> => {
      const candidates = fansLeft.slice(fanAt, fanAt + n + 20).map((p) => [p, owner] as [Person, Person]);
      fanAt += n + 20;
      const fans = (await unmet(admin, candidates)).slice(0, n);
      if (fans.length < n) throw new Error('not enough scanners for the popular owner');
      return fans;
    };

    directConnections = await Connections.open(dbUrl, connections, threads);
    const clients = directConnections;
    const scans = (pairs: [Person, Person][]): Job[] =>
      pairs.map(([scanner, owner]) => ({
        person: scanner,
        fn: 'scan_code',
        code: `https://moodloom.app/u/${owner.code}`,
      }));
    const trivialJobs = [...distinct.values()][0].map(([person]) => ({
      person,
      fn: 'bench_trivial' as const,
    }));

    const mixes: MixResult[] = [];
    const run = async (name: string, over: Connections, n: number, jobs: Job[]) => {
      log(`  ${name}: ${jobs.length} calls over ${n} connection${n === 1 ? '' : 's'}`);
      const result = await runMix(name, over, n, jobs, sampler);
      log(
        `    ${result.perSecond.toFixed(0)}/s, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, ` +
          `${result.rewarded} rewarded, ${result.errors} errors ${JSON.stringify(result.errorCodes)}`,
      );
      mixes.push(result);
      return result;
    };
    // Warm the connections, untimed: trivial calls, then rewarded scans (two per connection), so that no mix
    // pays for a backend's first plans of the scan's statements (a fresh backend's first scan takes about 4×
    // a warm one; otherwise each step of the ladder would start half of its connections cold).
    await runMix('warm-up', clients, connections, trivialJobs.slice(0, connections * 5));
    await runMix('warm-up', clients, connections, scans(directWarmUp));
    const trivial = await run('trivial call', clients, connections, trivialJobs);
    const distinctRuns = new Map<number, MixResult>();
    const popularRuns = new Map<number, MixResult>();
    distinctRuns.set(1, await run('distinct first meetings', clients, 1, scans(single)));
    popularRuns.set(
      1,
      await run('one popular owner', clients, 1, scans(await fansOf(owners[0], singleCalls))),
    );
    for (const [i, n] of ladder.entries()) {
      distinctRuns.set(n, await run('distinct first meetings', clients, n, scans(distinct.get(n)!)));
      popularRuns.set(
        n,
        await run('one popular owner', clients, n, scans(await fansOf(owners[i + 1], calls))),
      );
    }
    const onPair = await run(
      'the same pair hammered in parallel',
      clients,
      connections,
      Array.from({ length: calls }, () => scans([[hammerer, hammered]])[0]),
    );
    // the pooler comparison sends each transaction in one message, both ways
    const inOneMessage = (jobs: Job[]) => jobs.map((job) => ({ ...job, oneMessage: true }));
    const directRun = await run(
      'distinct first meetings, direct',
      clients,
      pooler.serverConnections,
      inOneMessage(scans(direct)),
    );
    await directConnections.end();
    directConnections = null;
    pooled = await Connections.open(poolerUrl, pooler.clients, threads);
    // The direct connections are warm (every mix before ran on them); the pooler's server connections are
    // new backends. Warm them the same way, untimed: trivial calls open all of them, then a rewarded scan
    // per client builds their plans and caches of the scan's statements.
    await runMix('warm-up', pooled, pooler.clients, trivialJobs.slice(0, pooler.clients * 5));
    await runMix('warm-up', pooled, pooler.clients, inOneMessage(scans(poolerWarmUp)));
    const pooledRun = await run(
      `distinct first meetings, through PgBouncer (${pooler.serverConnections} server connections)`,
      pooled,
      pooler.clients,
      inOneMessage(scans(throughPooler)),
    );

    log('  ledger checks');
    const [{ credits }] = (
      await admin.query<{ credits: boolean }>(
        `select to_regprocedure('private.with_credits(public.profiles)') is not null as credits`,
      )
    ).rows;
    const standing = credits ? STANDING_WITH_CREDITS : STANDING_PLAIN;
    // who takes part in the rankings, as the schema under test counts them (a user name became required)
    const [{ needsName }] = (
      await admin.query<{ needsName: boolean }>(
        `select coalesce(bool_or(p.prosrc like '%username%'), false) as "needsName" from pg_proc p
          where p.oid = to_regprocedure('private.rank_counts_insert()')`,
      )
    ).rows;
    const ranked = needsName ? 'p.show_in_rankings and p.username is not null' : 'p.show_in_rankings';
    const ledger: LedgerCheck[] = [];
    for (const [name, sql] of LEDGER_CHECKS) {
      const { rows } = await admin.query<{ n: number }>(
        `with standing as (${standing}), ${sql.replace(/^\s*with\s+/, '').replaceAll('RANKED', ranked)}`,
      );
      ledger.push({ name, mismatches: rows[0].n });
    }

    const misses: string[] = [];
    const top = connections;
    const d1 = distinctRuns.get(1)!;
    const dTop = distinctRuns.get(top)!;
    const p1 = popularRuns.get(1)!;
    const pTop = popularRuns.get(top)!;
    const below = ladder.filter((n) => n < top).at(-1);
    if (dTop.perSecond < 12 * d1.perSecond)
      misses.push(
        `distinct owners at ${top}: ${(dTop.perSecond / d1.perSecond).toFixed(1)}× one connection (target ≥ 12×)`,
      );
    if (dTop.p99 > 100)
      misses.push(`distinct owners at ${top}: p99 ${dTop.p99.toFixed(1)} ms (target ≤ 100 ms)`);
    if (below !== undefined && dTop.perSecond < distinctRuns.get(below)!.perSecond)
      misses.push(
        `distinct owners: ${dTop.perSecond.toFixed(0)}/s at ${top}, below ` +
          `${distinctRuns.get(below)!.perSecond.toFixed(0)}/s at ${below}`,
      );
    if (pTop.perSecond < 5 * p1.perSecond)
      misses.push(
        `popular owner at ${top}: ${(pTop.perSecond / p1.perSecond).toFixed(1)}× one connection (target ≥ 5×)`,
      );
    if (pTop.p99 > 150)
      misses.push(`popular owner at ${top}: p99 ${pTop.p99.toFixed(1)} ms (target ≤ 150 ms)`);
    if (pooledRun.p99 > 150)
      misses.push(`through the pooler: p99 ${pooledRun.p99.toFixed(1)} ms (target ≤ 150 ms)`);
    if (pooledRun.perSecond < 0.9 * directRun.perSecond)
      misses.push(
        `through the pooler: ${(pooledRun.perSecond / directRun.perSecond).toFixed(2)}× the same load ` +
          'direct (target ≥ 0.9×)',
      );
    for (const mix of mixes) {
      if (mix === trivial) continue;
      const label = `${mix.name} (${mix.connections})`;
      if (mix.deadlocks) misses.push(`${label}: ${mix.deadlocks} deadlocks`);
      if (mix.errors) misses.push(`${label}: ${mix.errors} errors ${JSON.stringify(mix.errorCodes)}`);
      // every first meeting is rewarded, and the hammered pair exactly once
      const expected = mix === onPair ? 1 : mix.calls;
      if (mix.rewarded !== expected) misses.push(`${label}: ${mix.rewarded} rewarded, expected ${expected}`);
    }
    for (const check of ledger) {
      if (check.mismatches) misses.push(`ledger: ${check.name}: ${check.mismatches} mismatches`);
    }

    const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(0)} ms`);
    const lines = [
      `#### Concurrency: scan_code in the per-request transaction (pg, no HTTP)`,
      '',
      '| clients | distinct owners/s | p99 | one popular owner/s | p99 |',
      '|---|---:|---:|---:|---:|',
      ...[1, ...ladder].map((n) => {
        const d = distinctRuns.get(n)!;
        const p = popularRuns.get(n)!;
        return `| ${n} | ${d.perSecond.toFixed(0)} | ${ms(d.p99)} | ${p.perSecond.toFixed(0)} | ${ms(p.p99)} |`;
      }),
      `| ${pooler.serverConnections} direct | ${directRun.perSecond.toFixed(0)} | ${ms(directRun.p99)} | – | – |`,
      `| ${pooler.clients} through PgBouncer (${pooler.serverConnections} server connections) | ` +
        `${pooledRun.perSecond.toFixed(0)} | ${ms(pooledRun.p99)} | – | – |`,
      '',
      '| mix | connections | calls | calls/s | p50 ms | p95 ms | p99 ms | rewarded | deadlocks | errors | WAL bytes / call | of them full pages | busy connections were |',
      '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
      ...mixes.map(
        (m) =>
          `| ${m.name} | ${m.connections} | ${m.calls} | ${m.perSecond.toFixed(0)} | ${m.p50.toFixed(2)} | ` +
          `${m.p95.toFixed(2)} | ${m.p99.toFixed(2)} | ${m.name === 'trivial call' ? '–' : m.rewarded} | ` +
          `${m.deadlocks} | ${m.errors}${m.errors ? ` ${JSON.stringify(m.errorCodes)}` : ''} | ` +
          `${m.walBytes.toFixed(0)} | ${Number.isNaN(m.walFpiBytes) ? '–' : m.walFpiBytes.toFixed(0)} | ` +
          `${waitSummary(m.waits)} |`,
      ),
      '',
      `At ${top} clients: distinct owners ${(dTop.perSecond / d1.perSecond).toFixed(1)}× one connection ` +
        `(target ≥ 12×), p99 ${dTop.p99.toFixed(1)} ms (target ≤ 100 ms); one popular owner ` +
        `${(pTop.perSecond / p1.perSecond).toFixed(1)}× one connection (target ≥ 5×), p99 ${pTop.p99.toFixed(1)} ms ` +
        `(target ≤ 150 ms). Through the pooler: ${(pooledRun.perSecond / directRun.perSecond).toFixed(2)}× the ` +
        `same load direct (target ≥ 0.9×), p99 ${pooledRun.p99.toFixed(1)} ms (target ≤ 150 ms). Trivial call: ` +
        `${trivial.perSecond.toFixed(0)}/s over ${connections}.`,
      '',
      '| ledger check | mismatches |',
      '|---|---:|',
      ...ledger.map((l) => `| ${l.name} | ${l.mismatches} |`),
      '',
    ];
    return { mixes, ledger, lines, misses };
  } finally {
    await directConnections?.end().catch(() => undefined);
    await pooled?.end().catch(() => undefined);
    await admin.end().catch(() => undefined);
    await sampler.end().catch(() => undefined);
  }
}
