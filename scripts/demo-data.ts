// `npm run devstack:demo`: demo people on the local stack's own database, so every screen has something
// to show: five named people who scanned each other (first meetings, handshakes, a cool-down), friends,
// requests both ways, and a crowd of 120 more for a ranking longer than one page.
//
// Everything goes through the real paths: each person signs in with an e-mailed code, and every scan,
// request and profile change is the app's database function called as that person. Only the clock is
// moved (the constants' time override, put back afterwards) so the history spans days and the cool-downs
// pass. Running it again signs the people in again and adds nothing twice.
//
// It opens the database `npm run devstack` uses (PGlite under .devstack/, or DATABASE_URL), so stop a
// running local stack first when it keeps its data in PGlite.
import { createConnection } from 'node:net';
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevstack, type Devstack } from '../devstack/index.ts';

export const DEMO_DOMAIN = 'demo.moodloom.test';
export const CROWD_SIZE = 120;

interface Person {
  key: string;
  email: string;
  username: string;
  displayName: string;
  locale: 'de' | 'en';
  country: string;
}

export interface DemoPerson {
  id: string;
  email: string;
  code: string;
  username: string | null;
  client: SupabaseClient;
}

const MAIN: Person[] = [
  {
    key: 'mia',
    email: `mia@${DEMO_DOMAIN}`,
    username: 'mia',
    displayName: 'Mia Berger',
    locale: 'en',
    country: 'AT',
  },
  {
    key: 'jonas',
    email: `jonas@${DEMO_DOMAIN}`,
    username: 'jonas',
    displayName: 'Jonas Huber',
    locale: 'de',
    country: 'AT',
  },
  {
    key: 'lea',
    email: `lea@${DEMO_DOMAIN}`,
    username: 'lea.k',
    displayName: 'Lea Koller',
    locale: 'de',
    country: 'DE',
  },
  {
    key: 'noah',
    email: `noah@${DEMO_DOMAIN}`,
    username: 'noah',
    displayName: 'Noah Wagner',
    locale: 'de',
    country: 'CH',
  },
  {
    key: 'emma',
    email: `emma@${DEMO_DOMAIN}`,
    username: 'emma_s',
    displayName: 'Emma Steiner',
    locale: 'en',
    country: 'IT',
  },
];

const FIRST = [
  'lina',
  'felix',
  'sara',
  'paul',
  'hanna',
  'tobias',
  'julia',
  'max',
  'nora',
  'elias',
  'lena',
  'david',
];
const LAST = ['Gruber', 'Bauer', 'Pichler', 'Moser', 'Mayer', 'Hofer', 'Leitner', 'Berger', 'Fuchs', 'Eder'];

function crowd(): Person[] {
  return Array.from({ length: CROWD_SIZE }, (_, i) => {
    const first = FIRST[i % FIRST.length];
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
    const n = String(i + 1).padStart(3, '0');
    return {
      key: `crowd${n}`,
      email: `crowd${n}@${DEMO_DOMAIN}`,
      username: `${first}.${n}`,
      displayName: `${first[0].toUpperCase()}${first.slice(1)} ${last[0]}.`,
      locale: i % 3 === 0 ? 'en' : 'de',
      country: ['AT', 'DE', 'CH', 'IT', 'NL'][i % 5],
    };
  });
}

async function rpc<T = any>(person: DemoPerson, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await person.client.rpc(fn, args);
  if (error) throw new Error(`${fn} as ${person.email} failed: ${error.message}`);
  return data as T;
}

async function signIn(stack: Devstack, person: Person): Promise<DemoPerson> {
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const sent = await client.auth.signInWithOtp({
    email: person.email,
    options: { data: { locale: person.locale } },
  });
  if (sent.error) throw new Error(`could not send a code to ${person.email}: ${sent.error.message}`);
  const token = (await stack.mailbox(person.email)).at(-1);
  if (!token) throw new Error(`no code was mailed to ${person.email}`);
  const verified = await client.auth.verifyOtp({ email: person.email, token, type: 'email' });
  if (verified.error || !verified.data.user) {
    throw new Error(`could not sign in as ${person.email}: ${verified.error?.message ?? 'no user'}`);
  }
  const me = await rpc<{ id: string; code: string; username: string | null }>(
    { id: verified.data.user.id, email: person.email, code: '', username: null, client },
    'get_me',
  );
  return { id: me.id, email: person.email, code: me.code, username: me.username, client };
}

/** Username and profile; a name someone else already holds falls back to one with a suffix. */
async function setUp(person: Person, demo: DemoPerson, hidden: boolean): Promise<void> {
  if (!demo.username) {
    for (const name of [person.username, `${person.username}.demo`]) {
      const result = await rpc<{ ok: boolean; username?: string }>(demo, 'set_username', {
        p_username: name,
      });
      if (result.ok) {
        demo.username = result.username ?? name;
        break;
      }
    }
  }
  await rpc(demo, 'update_profile', {
    p_display_name: person.displayName,
    p_country: person.country,
    p_show_in_rankings: !hidden,
  });
}

export interface DemoResult {
  people: Map<string, DemoPerson>;
  /** False when the scan history existed already (a second run). */
  scansCreated: boolean;
}

/** Builds the demo world on a running stack; safe to call again on the same database. */
export async function buildDemo(
  stack: Devstack,
  log: (line: string) => void = () => undefined,
): Promise<DemoResult> {
  const everyone = [...MAIN, ...crowd()];
  // A run a minute ago left fresh codes whose resend wait would refuse the next sign-in; only the demo's own
  // addresses are touched.
  await stack.sql(
    `delete from auth.one_time_tokens t using auth.users u where u.id = t.user_id and u.email like $1`,
    [`%@${DEMO_DOMAIN}`],
  );
  log(`Signing in ${everyone.length} demo people`);
  const people = new Map<string, DemoPerson>();
  for (let i = 0; i < everyone.length; i += 10) {
    const batch = everyone.slice(i, i + 10);
    const signedIn = await Promise.all(batch.map((p) => signIn(stack, p)));
    batch.forEach((p, k) => people.set(p.key, signedIn[k]));
  }
  const get = (key: string) => people.get(key)!;
  // a few of the crowd keep out of the rankings, so the ranking shows that too
  const hiddenCrowd = new Set(['crowd007', 'crowd042', 'crowd099']);
  for (let i = 0; i < everyone.length; i += 10) {
    await Promise.all(everyone.slice(i, i + 10).map((p) => setUp(p, get(p.key), hiddenCrowd.has(p.key))));
  }

  const mia = get('mia');
  const existing = await rpc<unknown[]>(mia, 'my_scans', { p_limit: 1 });
  const scansCreated = existing.length === 0;
  if (scansCreated) {
    log('Scanning (the clock moves through the last days)');
    await scanHistory(stack, people);
  } else {
    log('Scan history exists already; no scans added');
  }

  log('Friends and requests');
  const request = (from: string, to: string) => rpc(get(from), 'friend_request', { p_user: get(to).id });
  await request('mia', 'jonas');
  await request('jonas', 'mia'); // both asked: friends
  await request('lea', 'mia');
  await rpc(mia, 'friend_respond', { p_requester: get('lea').id, p_accept: true });
  await request('jonas', 'lea');
  await request('lea', 'jonas');
  for (const key of ['crowd001', 'crowd013', 'crowd025']) {
    await request(key, 'mia');
    await request('mia', key);
  }
  await request('noah', 'mia'); // waits for Mia's answer
  await request('crowd050', 'mia');
  await request('mia', 'emma'); // waits for Emma's answer
  await request('crowd002', 'jonas');

  log('Moods');
  for (let i = 0; i < everyone.length; i += 10) {
    await Promise.all(
      everyone.slice(i, i + 10).map(async (p, k) => {
        if ((i + k) % 3 === 2) return; // some keep their first mood
        const demo = get(p.key);
        const collection = await rpc<{ id: string; unlocked: boolean }[]>(demo, 'my_collection');
        const unlocked = collection.filter((e) => e.unlocked);
        const pick = unlocked[(i + k) % unlocked.length] ?? unlocked.at(-1);
        if (pick) await rpc(demo, 'set_mood', { p_emoji_id: pick.id });
      }),
    );
  }
  return { people, scansCreated };
}

/** Scans over the last nine days with the clock moved through the constants' override, then put back. */
async function scanHistory(stack: Devstack, people: Map<string, DemoPerson>): Promise<void> {
  const get = (key: string) => people.get(key)!;
  const [{ previous }] = await stack.sql<{ previous: string | null }>(
    'select now_override as previous from private.config',
  );
  const now = Date.now();
  let clock = now;
  const at = async (ms: number) => {
    clock = ms;
    await stack.sql('update private.config set now_override = $1', [new Date(ms).toISOString()]);
  };
  const tick = () => at(clock + 15_000); // past the scan cool-down
  const scan = async (from: string, to: string, expectRewarded = true) => {
    const result = await rpc<{ ok: boolean; rewarded: boolean; reason: string }>(get(from), 'scan_code', {
      p_code: `https://moodloom.app/u/${get(to).code}`,
    });
    if (!result.ok || result.rewarded !== expectRewarded) {
      throw new Error(`scan ${from} → ${to} answered ${JSON.stringify(result)}`);
    }
  };
  const key = (i: number) => `crowd${String((i % CROWD_SIZE) + 1).padStart(3, '0')}`;
  const minutes = (n: number) => n * 60_000;
  const days = (n: number) => n * 86_400_000;
  try {
    // The crowd, last week: some people scan one other, the busiest scan ten.
    await at(now - days(9));
    for (let round = 0; round < 10; round += 1) {
      await Promise.all(
        Array.from({ length: CROWD_SIZE }, (_, i) => i)
          .filter((i) => (i * 7) % 12 >= round)
          .map((i) => scan(key(i), key(i + 1 + round * 13))),
      );
      await tick();
    }
    // The five, two days ago: first meetings and handshakes (a scan back within 30 minutes).
    await at(now - days(2));
    await scan('mia', 'jonas');
    await at(clock + minutes(4));
    await scan('jonas', 'mia');
    await scan('lea', 'mia');
    await tick();
    await scan('mia', 'lea');
    await scan('noah', 'mia');
    for (const i of [0, 12, 24, 36, 48, 60]) {
      await tick();
      await scan('mia', key(i));
      await scan(key(i), 'mia');
    }
    // Yesterday: Emma.
    await at(now - days(1));
    await scan('emma', 'mia');
    await tick();
    await scan('mia', 'emma');
    await scan('emma', 'jonas');
    // This week, a little while ago: a share of the crowd again, and Mia and Jonas once more.
    await at(Math.max(now - minutes(25), await weekStartMs(stack)));
    for (let round = 0; round < 3; round += 1) {
      await Promise.all(
        Array.from({ length: CROWD_SIZE }, (_, i) => i)
          .filter((i) => i % 3 !== 0 && (i * 5) % 7 >= round * 2)
          .map((i) => scan(key(i), key(i + 50 + round * 7))),
      );
      await tick();
    }
    await scan('jonas', 'mia');
    await tick();
    await scan('mia', 'jonas');
    await tick();
    await scan('mia', 'jonas', false); // the pair cool-down: recorded, not rewarded
    await scan('lea', 'mia');
  } finally {
    await stack.sql('update private.config set now_override = $1', [previous]);
  }
}

/** Monday 00:00 of the current week in the product's time zone, plus a minute. */
async function weekStartMs(stack: Devstack): Promise<number> {
  const [{ start }] = await stack.sql<{ start: string | Date }>(
    `select ((date_trunc('week', now() at time zone c.time_zone)) at time zone c.time_zone + interval '1 minute') as start
       from private.config c`,
  );
  return new Date(start).getTime();
}

function portInUse(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolvePromise(true);
    });
    socket.once('error', () => resolvePromise(false));
  });
}

async function main(): Promise<void> {
  const database = process.env.DATABASE_URL ? 'url' : 'persistent';
  const port = Number(process.env.MOODLOOM_DEVSTACK_PORT || 54321);
  if (database === 'persistent' && (await portInUse(port))) {
    throw new Error(
      `Something listens on port ${port}: stop the local stack first (its PGlite database under .devstack/ ` +
        'can be open in one process only), run npm run devstack:demo, then start the stack again.',
    );
  }
  const stack = await startDevstack({ database, port: 0, sitePort: 0, quiet: true });
  try {
    console.log(`Demo data on ${stack.databaseDescription}`);
    const { people } = await buildDemo(stack, (line) => console.log(`  ${line}`));
    const mia = people.get('mia')!;
    const board = await rpc<{ rows: unknown[] }>(mia, 'leaderboard', { p_scope: 'global', p_limit: 100 });
    const [{ ranked }] = await stack.sql<{ ranked: number }>(
      'select count(*)::int as ranked from public.profiles where show_in_rankings and points > 0',
    );
    console.log(
      [
        '',
        `Done: ${people.size} demo people, ${ranked} with points in the ranking (first page: ${board.rows.length}).`,
        '',
        'Sign in as one of them: start the local stack (npm start or npm run devstack), enter the address in',
        'the app, and take the code from the stack console or from',
        `  http://127.0.0.1:${port}/__dev/mailbox?email=<address>`,
        '',
        `  mia@${DEMO_DOMAIN}    friends, a request to answer, one sent, scans and handshakes`,
        `  jonas@${DEMO_DOMAIN}  friends with Mia and Lea, a request to answer`,
        `  emma@${DEMO_DOMAIN}   a request from Mia to answer`,
        `  noah@${DEMO_DOMAIN}, lea@${DEMO_DOMAIN}, crowd001…crowd${CROWD_SIZE}@${DEMO_DOMAIN}`,
        '',
      ].join('\n'),
    );
  } finally {
    await stack.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error) => {
    console.error(`Demo data failed: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
