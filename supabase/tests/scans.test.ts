import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testDatabases } from '../../devstack/index.ts';
import { at, plus, rankCountMismatches, rpc, startBackend, type Backend, type TestUser } from './support.ts';

type Who = 'a' | 'b' | 'c';
interface Step {
  scanner: Who;
  owner: Who;
  /** seconds after the previous step (the first step happens at the case's start) */
  after?: number;
}
interface ScanCase {
  name: string;
  wearers?: Who[];
  steps: Step[];
  /** fields of the last step's result */
  expect: Record<string, unknown>;
  /** points of the people afterwards */
  points?: Partial<Record<Who, number>>;
}

// A Tuesday in March, outside every season, at noon in Vienna.
const START = at('2026-03-10T11:00:00Z');
const HOUR = 3600;

const scanCases: ScanCase[] = [
  {
    name: 'first meeting: 1 point plus 2, the owner gets 1',
    steps: [{ scanner: 'a', owner: 'b' }],
    expect: {
      rewarded: true,
      points: 3,
      first_meet: true,
      mutual: false,
      wearer_bonus: false,
      reason: 'first_meet',
    },
    points: { a: 3, b: 1 },
  },
  {
    name: 'repeat once the pair cool-down is over',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'a', owner: 'b', after: 12 * HOUR },
    ],
    expect: { rewarded: true, points: 1, first_meet: false, reason: 'repeat', next_reward_at: null },
    points: { a: 4, b: 2 },
  },
  {
    name: 'pair cool-down one second before 12 hours, with the time of the next reward',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'a', owner: 'b', after: 12 * HOUR - 1 },
    ],
    expect: {
      rewarded: false,
      points: 0,
      reason: 'pair_cooldown',
      next_reward_at: plus(START, 12 * HOUR).toISOString(),
    },
    points: { a: 3, b: 1 },
  },
  {
    name: 'handshake: the owner scanned the scanner 29 minutes ago',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'b', owner: 'a', after: 29 * 60 },
    ],
    expect: { rewarded: true, points: 2, mutual: true, first_meet: false, reason: 'repeat' },
    points: { a: 4, b: 3 },
  },
  {
    name: 'no handshake after 30 minutes',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'b', owner: 'a', after: 30 * 60 },
    ],
    expect: { rewarded: true, points: 1, mutual: false },
  },
  {
    name: 'wearer bonus doubles a first meeting',
    wearers: ['b'],
    steps: [{ scanner: 'a', owner: 'b' }],
    expect: { rewarded: true, points: 6, wearer_bonus: true, first_meet: true },
    points: { a: 6, b: 1 },
  },
  {
    name: 'wearer bonus doubles the handshake too',
    wearers: ['a'],
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'b', owner: 'a', after: 60 },
    ],
    expect: { rewarded: true, points: 4, wearer_bonus: true, mutual: true, first_meet: false },
  },
  {
    name: 'cool-down: another reward within 10 seconds',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'a', owner: 'c', after: 9 },
    ],
    expect: { rewarded: false, points: 0, reason: 'cooldown', first_meet: false, next_reward_at: null },
    points: { a: 3, c: 0 },
  },
  {
    name: 'cool-down is over after 10 seconds',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'a', owner: 'c', after: 10 },
    ],
    expect: { rewarded: true, points: 3, reason: 'first_meet' },
  },
  {
    name: 'the pair cool-down comes before the cool-down',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'a', owner: 'b', after: 2 },
    ],
    expect: { rewarded: false, reason: 'pair_cooldown' },
  },
  {
    name: 'a scan refused by the cool-down is a meeting all the same',
    steps: [
      { scanner: 'a', owner: 'b' },
      { scanner: 'a', owner: 'c', after: 5 },
      { scanner: 'a', owner: 'c', after: 60 },
    ],
    expect: { rewarded: true, points: 1, first_meet: false, reason: 'repeat' },
  },
];

for (const database of testDatabases()) {
  describe(`scan_code (${database})`, () => {
    let backend: Backend;
    before(async () => {
      backend = await startBackend(database);
    });
    after(async () => {
      await backend?.setClock(null);
      await backend?.stop();
    });

    const people = async (): Promise<Record<Who, TestUser>> => {
      const [a, b, c] = await Promise.all([backend.signIn('a'), backend.signIn('b'), backend.signIn('c')]);
      return { a, b, c };
    };
    const pointsOf = async (id: string): Promise<number> =>
      // with the credits a busy profile has not folded in yet, as every read of points adds them
      (
        await backend.stack.sql<{ points: number }>(
          'select (private.with_credits(p)).points from public.profiles p where p.id = $1',
          [id],
        )
      )[0].points;

    describe('rules', () => {
      for (const scanCase of scanCases) {
        test(scanCase.name, async () => {
          const who = await people();
          for (const w of scanCase.wearers ?? []) {
            await backend.stack.sql('update public.profiles set is_wearer = true where id = $1', [who[w].id]);
          }
          let clock = START;
          let result: Record<string, unknown> = {};
          for (const step of scanCase.steps) {
            clock = plus(clock, step.after ?? 0);
            await backend.setClock(clock);
            result = await rpc(who[step.scanner].client, 'scan_code', { p_code: who[step.owner].code });
            assert.equal(result.ok, true);
            assert.equal(result.self, false);
          }
          for (const [field, value] of Object.entries(scanCase.expect)) {
            const actual =
              field === 'next_reward_at' && typeof result[field] === 'string'
                ? new Date(result[field] as string).toISOString()
                : result[field];
            assert.deepEqual(actual, value, `${field} of ${JSON.stringify(result)}`);
          }
          for (const [w, points] of Object.entries(scanCase.points ?? {})) {
            assert.equal(await pointsOf(who[w as Who].id), points, `points of ${w}`);
          }
        });
      }
    });

    test('the result record as the scan card reads it', async () => {
      const { a, b } = await people();
      await backend.setClock(START);
      await rpc(b.client, 'set_username', { p_username: 'bea_' + b.id.slice(0, 6) });
      await rpc(b.client, 'update_profile', { p_display_name: 'Bea' });
      const result = await rpc(a.client, 'scan_code', { p_code: `https://moodloom.app/u/${b.code}` });
      assert.deepEqual(Object.keys(result).sort(), [
        'first_meet',
        'mutual',
        'new_unlocks',
        'next_reward_at',
        'ok',
        'owner',
        'points',
        'reason',
        'rewarded',
        'self',
        'wearer_bonus',
      ]);
      assert.deepEqual(result.owner, {
        id: b.id,
        display_name: 'Bea',
        username: 'bea_' + b.id.slice(0, 6),
        emoji: {
          id: 'happy',
          name: { de: 'Fröhlich', en: 'Happy' },
          char: '😄',
          preview: '/emoji/happy.png',
        },
        is_wearer: false,
        friend_status: 'none',
      });
      // 3 points reach the thresholds 1 and 3; the owner's single point reaches the first one
      assert.deepEqual(
        result.new_unlocks.map((e: { id: string }) => e.id),
        ['starstruck', 'party'],
      );
      const ownerCollection = await rpc(b.client, 'my_collection');
      assert.equal(ownerCollection.find((e: { id: string }) => e.id === 'starstruck').unlocked, true);
      assert.equal(ownerCollection.find((e: { id: string }) => e.id === 'party').unlocked, false);
      // nobody held the owner's row: the point went straight into it, and no credit waits for a fold
      const [owner] = await backend.stack.sql<{ points: number; pending: number }>(
        `select p.points, (select count(*)::int from private.point_credits c where c.profile_id = p.id) as pending
         from public.profiles p where p.id = $1`,
        [b.id],
      );
      assert.deepEqual(owner, { points: 1, pending: 0 });

      await rpc(a.client, 'friend_request', { p_user: b.id });
      const again = await rpc(a.client, 'scan_code', { p_code: b.code });
      assert.equal(again.owner.friend_status, 'outgoing');
      assert.deepEqual(again.new_unlocks, []);
      const back = await rpc(b.client, 'scan_code', { p_code: a.code });
      assert.equal(back.owner.friend_status, 'incoming');
    });

    test('codes are found in both accepted forms and nowhere else', async () => {
      const { a, b } = await people();
      await backend.setClock(START);
      await backend.stack.sql(`update public.profiles set code = '0112345K' where id = $1`, [b.id]);
      const texts: [string, boolean][] = [
        ['HTTPS://MOODLOOM.APP/U/0112345K', true],
        ['  0112345k  ', true],
        ['https://moodloom.app/u/oil2345k', true],
        ['https://moodloom.app/U/0112345K/?ref=shirt', true],
        ['https://moodloom.app/u/0112345K#top', true],
        ['u/0112345K', true],
        ['xu/0112345K', false],
        ['https://moodloom.app/u/0112345K/more', false],
        ['hello 0112345K world', false],
        ['0112345K9', false],
        ['ZZZZZZZZ', false],
        ['', false],
        ['x'.repeat(100_000) + '/u/0112345K', false],
      ];
      for (const [text, found] of texts) {
        const result = await rpc(a.client, 'scan_code', { p_code: text });
        if (found) assert.equal(result.owner?.id, b.id, `${text} → ${JSON.stringify(result)}`);
        else assert.deepEqual(result, { ok: false, error: 'unknown_code' }, text.slice(0, 40));
      }
    });

    test('scanning the own code answers self and records nothing', async () => {
      const { a } = await people();
      const result = await rpc(a.client, 'scan_code', { p_code: a.code.toLowerCase() });
      assert.equal(result.ok, true);
      assert.equal(result.self, true);
      assert.equal(result.rewarded, false);
      assert.equal(result.owner.id, a.id);
      const [{ n }] = await backend.stack.sql<{ n: number }>(
        'select count(*)::int as n from public.scans where scanner_id = $1 or owner_id = $1',
        [a.id],
      );
      assert.equal(n, 0);
      assert.equal(await pointsOf(a.id), 0);
    });

    test('week points start again on Monday 00:00 in Vienna', async () => {
      const { a, b, c } = await people();
      // Sunday 15 March 2026, 23:30 in Vienna (CET)
      await backend.setClock('2026-03-15T22:30:00Z');
      await rpc(a.client, 'scan_code', { p_code: b.code });
      assert.equal((await rpc(a.client, 'get_me')).week_points, 3);
      // Monday 16 March, 00:30 in Vienna
      await backend.setClock('2026-03-15T23:30:00Z');
      assert.equal((await rpc(a.client, 'get_me')).week_points, 0);
      await rpc(a.client, 'scan_code', { p_code: c.code });
      const me = await rpc(a.client, 'get_me');
      assert.deepEqual([me.points, me.week_points], [6, 3]);
      // only people with a user name have a place in the rankings
      await rpc(a.client, 'set_username', { p_username: `a_${a.id.slice(0, 6)}` });
      const weekly = await rpc(a.client, 'leaderboard', { p_scope: 'weekly', p_limit: 100 });
      assert.deepEqual(weekly.me, { rank: weekly.me.rank, score: 3 });
      assert.equal((await rpc(b.client, 'get_me')).week_points, 0);
      assert.equal((await rpc(c.client, 'get_me')).week_points, 1);
    });

    describe('daily cap on the Vienna calendar day', () => {
      // 23:10 UTC on 10 March is 00:10 on 11 March in Vienna (CET).
      const now = at('2026-03-10T23:10:00Z');
      const cases: [string, number, string, boolean][] = [
        ['50 rewarded scans yesterday (Vienna) do not count', 50, '2026-03-10T22:50:00Z', true],
        ['49 rewarded scans today still leave one', 49, '2026-03-10T23:01:00Z', true],
        ['50 rewarded scans today reach the cap', 50, '2026-03-10T23:01:00Z', false],
      ];
      for (const [name, count, when, rewarded] of cases) {
        test(name, async () => {
          const { a, b, c } = await people();
          await backend.stack.sql(
            `insert into public.scans (scanner_id, owner_id, created_at, rewarded, reason, scanner_points)
             select $1, $2, $3::timestamptz, true, 'repeat', 1 from generate_series(1, $4::int)`,
            [a.id, c.id, when, count],
          );
          await backend.setClock(now);
          const result = await rpc(a.client, 'scan_code', { p_code: b.code });
          assert.equal(result.rewarded, rewarded, JSON.stringify(result));
          if (!rewarded) assert.equal(result.reason, 'daily_cap');
        });
      }
    });

    describe('seasonal emojis unlock only in season', () => {
      test('Halloween in October, Christmas in December', async () => {
        const { a, b, c } = await people();
        await backend.stack.sql('update public.profiles set points = 4 where id = $1', [a.id]);
        await backend.setClock('2026-10-15T10:00:00Z');
        const october = await rpc(a.client, 'scan_code', { p_code: b.code });
        // 7 points: starstruck (1), party (3) and the Halloween pumpkin (5), not Santa (5, closed)
        assert.deepEqual(
          october.new_unlocks.map((e: { id: string }) => e.id),
          ['starstruck', 'party', 'pumpkin'],
        );
        await backend.setClock('2026-12-10T10:00:00Z');
        const december = await rpc(a.client, 'scan_code', { p_code: c.code });
        assert.deepEqual(
          december.new_unlocks.map((e: { id: string }) => e.id),
          ['fire', 'santa'],
        );
      });

      test('season windows open and close on Vienna days', async () => {
        const { a } = await people();
        const cases: [string, string, boolean][] = [
          ['2026-09-30T21:59:00Z', 'pumpkin', false], // 23:59 on 30 Sep in Vienna (CEST)
          ['2026-09-30T22:00:00Z', 'pumpkin', true], // 00:00 on 1 Oct
          ['2026-11-02T22:59:00Z', 'pumpkin', true], // 23:59 on 2 Nov (CET)
          ['2026-11-02T23:00:00Z', 'pumpkin', false], // 00:00 on 3 Nov
          ['2026-12-26T22:59:00Z', 'santa', true],
          ['2026-12-26T23:00:00Z', 'santa', false],
        ];
        for (const [when, id, open] of cases) {
          await backend.setClock(when);
          const entry = (await rpc(a.client, 'my_collection')).find((e: { id: string }) => e.id === id);
          assert.equal(entry.season.open, open, `${id} at ${when}`);
        }
      });
    });

    describe('concurrency', { skip: database === 'memory' && 'needs real PostgreSQL' }, () => {
      test('20 simultaneous scans of one code by one scanner reward exactly once', async () => {
        const { a, b } = await people();
        await backend.setClock(START);
        const results = await Promise.all(
          Array.from({ length: 20 }, () => rpc(a.client, 'scan_code', { p_code: b.code })),
        );
        assert.equal(results.filter((r) => r.rewarded).length, 1);
        assert.equal(await pointsOf(a.id), 3);
        assert.equal(await pointsOf(b.id), 1);
        const [{ n }] = await backend.stack.sql<{ n: number }>(
          'select count(*)::int as n from public.scans where scanner_id = $1',
          [a.id],
        );
        assert.equal(n, 20);
      });

      test('two people scanning each other at the same moment are both booked, without a deadlock', async () => {
        for (let round = 0; round < 5; round++) {
          const { a, b } = await people();
          await backend.setClock(START);
          const [ab, ba] = await Promise.all([
            rpc(a.client, 'scan_code', { p_code: b.code }),
            rpc(b.client, 'scan_code', { p_code: a.code }),
          ]);
          assert.deepEqual([ab.rewarded, ba.rewarded], [true, true]);
          // one of them came second: no first meeting for it, but the handshake
          assert.equal((await pointsOf(a.id)) + (await pointsOf(b.id)), 3 + 2 + 1 + 1);
        }
      });

      test('simultaneous scans by many scanners of one owner book every point', async () => {
        const owner = await backend.signIn('owner');
        const scanners = await Promise.all(
          Array.from({ length: 12 }, (_, i) => backend.signIn(`scanner${i}`)),
        );
        await backend.setClock(START);
        const results = await Promise.all(
          scanners.map((s) => rpc(s.client, 'scan_code', { p_code: owner.code })),
        );
        assert.ok(results.every((r) => r.rewarded && r.points === 3));
        assert.equal(await pointsOf(owner.id), 12);
        const me = await rpc(owner.client, 'get_me');
        assert.equal(me.stats.scans_received, 12);
        assert.equal(me.stats.people_met, 12);
        assert.deepEqual(await rankCountMismatches(backend.stack), []);
        assert.equal(
          me.rank,
          1 +
            Number(
              (
                await backend.stack.sql(
                  `select count(*) from public.profiles p
                   where p.show_in_rankings and p.username is not null and (private.with_credits(p)).points > 12`,
                )
              )[0].count,
            ),
        );
      });
    });
  });
}
