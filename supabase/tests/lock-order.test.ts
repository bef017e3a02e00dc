import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { withDatabase } from '../../devstack/db.ts';
import { testDatabases } from '../../devstack/index.ts';
import { at, rankCountMismatches, rpc, startBackend, type Backend, type TestUser } from './support.ts';

// Who waits for whom when many people scan, delete their accounts and change their profiles at once:
// only the rows of the people involved may be locked, always in the order written down in
// supabase/README.md, so nothing deadlocks and unrelated work never waits.

const START = at('2026-03-10T11:00:00Z');

/** A transaction as the data API opens it for a signed-in user, on a connection of its own. */
async function asUser(client: pg.Client, id: string, sql: string, params: unknown[] = []): Promise<any> {
  await client.query('set local role authenticated');
  await client.query(`select set_config('request.jwt.claims', $1, true)`, [
    JSON.stringify({ sub: id, role: 'authenticated', aud: 'authenticated' }),
  ]);
  const { rows } = await client.query(sql, params);
  await client.query('reset role');
  return rows[0]?.body;
}

for (const database of testDatabases()) {
  describe(`lock order (${database})`, { skip: database === 'memory' && 'needs real PostgreSQL' }, () => {
    let backend: Backend;
    let databaseUrl: string;
    before(async () => {
      backend = await startBackend(database);
      const [{ name }] = await backend.stack.sql<{ name: string }>('select current_database() as name');
      databaseUrl = withDatabase(process.env.DATABASE_URL!, name);
      await backend.setClock(START);
    });
    after(async () => backend?.stop());

    test('a scan held open makes no unrelated scan, ranking change or deletion wait', async () => {
      // everyone new holds the same scores (0 points), the rows every booking used to share
      const ids = await backend.createProfiles(8, 'held');
      const codes = new Map(
        (
          await backend.stack.sql<{ id: string; code: string }>(
            'select id, code from public.profiles where id = any($1::uuid[])',
            [ids],
          )
        ).map((r) => [r.id, r.code]),
      );
      const [a, b, c, d, e, f, g, h] = ids;
      const held = new pg.Client({ connectionString: databaseUrl });
      const other = new pg.Client({ connectionString: databaseUrl });
      await Promise.all([held.connect(), other.connect()]);
      try {
        await held.query('begin');
        const first = await asUser(held, a, 'select public.scan_code($1) as body', [codes.get(b)]);
        assert.equal(first.rewarded, true);

        const work: [string, string, string, unknown[]][] = [
          ['an unrelated rewarded scan', c, 'select public.scan_code($1) as body', [codes.get(d)]],
          ['a crossing pair of unrelated people', h, 'select public.scan_code($1) as body', [codes.get(g)]],
          [
            'leaving the rankings',
            e,
            'select public.update_profile(p_show_in_rankings => false) as body',
            [],
          ],
          ['an account deletion', f, 'select public.delete_my_account() as body', []],
        ];
        for (const [name, id, sql, params] of work) {
          await other.query('begin');
          try {
            // waiting for the held scan's locks would fail these at once instead of hanging (transaction
            // settings only: through the pooler the next transaction may run on another connection)
            await other.query('set local lock_timeout = 2000');
            const body = await asUser(other, id, sql, params);
            assert.notEqual(body?.ok, false, `${name}: ${JSON.stringify(body)}`);
            await other.query('commit');
          } catch (error) {
            await other.query('rollback');
            assert.fail(`${name} waited for the held scan: ${(error as Error).message}`);
          }
        }
        // the held scan still commits, and every rank is exact afterwards
        await held.query('commit');
      } finally {
        await held.query('rollback').catch(() => undefined);
        await Promise.all([held.end(), other.end()]);
      }
      assert.deepEqual(await rankCountMismatches(backend.stack), []);
      const ranks = await backend.stack.sql<{ id: string; rank: number; actual: number }>(
        `with standing as (select (private.with_credits(p)).* from public.profiles p)
         select p.id, private.global_rank(p.points) as rank,
                1 + (select count(*)::int from standing q
                     where q.show_in_rankings and q.username is not null and q.points > p.points) as actual
         from standing p where p.id = any($1::uuid[])`,
        [ids],
      );
      assert.deepEqual(
        ranks.filter((r) => r.rank !== r.actual),
        [],
      );
    });

    test('scans of a person whose row a scan holds: none waits, and every read adds the credits not folded in', async () => {
      const ids = await backend.createProfiles(5, 'popular');
      const codes = new Map(
        (
          await backend.stack.sql<{ id: string; code: string }>(
            'select id, code from public.profiles where id = any($1::uuid[])',
            [ids],
          )
        ).map((r) => [r.id, r.code]),
      );
      const [star, first, second, third, met] = ids;
      await backend.setClock(START);
      const held = new pg.Client({ connectionString: databaseUrl });
      const other = new pg.Client({ connectionString: databaseUrl });
      await Promise.all([held.connect(), other.connect()]);
      try {
        // the held scan folded the star's credit into the star's row and keeps that row until it commits
        await held.query('begin');
        assert.equal(
          (await asUser(held, first, 'select public.scan_code($1) as body', [codes.get(star)])).points,
          3,
        );
        const work: [string, string, string][] = [
          ['another scanner of the same person', second, star],
          ['a third scanner of the same person', third, star],
        ];
        for (const [name, scanner, owner] of work) {
          await other.query('begin');
          try {
            await other.query('set local lock_timeout = 2000');
            const body = await asUser(other, scanner, 'select public.scan_code($1) as body', [
              codes.get(owner),
            ]);
            assert.equal(body.rewarded, true, `${name}: ${JSON.stringify(body)}`);
            await other.query('commit');
          } catch (error) {
            await other.query('rollback');
            assert.fail(`${name} waited for the held scan: ${(error as Error).message}`);
          }
        }
        await held.query('commit');
      } finally {
        await held.query('rollback').catch(() => undefined);
        await Promise.all([held.end(), other.end()]);
      }
      // the star's row was busy for every later booking: those wait as credits, and reads add them
      const [{ pending }] = await backend.stack.sql<{ pending: number }>(
        'select count(*)::int as pending from private.point_credits where profile_id = $1',
        [star],
      );
      assert.ok(pending >= 2, `the later bookings of the star were folded in (${pending} credits left)`);
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query('begin');
        const me = await asUser(client, star, 'select public.get_me() as body');
        const board = await asUser(client, star, `select public.leaderboard('weekly', 100) as body`);
        await client.query('commit');
        const [{ rank }] = await backend.stack.sql<{ rank: number }>(
          `select 1 + count(*)::int as rank from public.profiles p
           where p.show_in_rankings and p.points + coalesce((select sum(c.points) from private.point_credits c
             where c.profile_id = p.id), 0) > 3`,
        );
        assert.deepEqual([me.points, me.week_points, me.rank], [3, 3, rank]);
        assert.deepEqual(board.me.score, 3);
        assert.equal(board.rows.find((r: { id: string }) => r.id === star)?.score, 3);
      } finally {
        await client.end();
      }
      assert.deepEqual(await rankCountMismatches(backend.stack), []);
      // the star's own next scan folds them in, and unlocks what the three points reached
      const ownScan = await backend.stack.sql<{ body: any }>(
        `select set_config('request.jwt.claims', $1, true), public.scan_code($2) as body`,
        [JSON.stringify({ sub: star, role: 'authenticated' }), codes.get(met)],
      );
      assert.equal(ownScan[0].body.points, 3);
      assert.ok(ownScan[0].body.new_unlocks.some((e: { id: string }) => e.id === 'party'));
      const [after] = await backend.stack.sql<{ points: number; pending: number }>(
        `select p.points, (select count(*)::int from private.point_credits c where c.profile_id = p.id) as pending
         from public.profiles p where p.id = $1`,
        [star],
      );
      assert.deepEqual(after, { points: 6, pending: 0 });
    });

    test('scans and account deletions at the same moment: no deadlock, no failure, exact points and ranks', async () => {
      // Everyone starts with the same points and week points, so the deletions and the bookings meet on
      // the same scores; the scans cross between the survivors and towards the people who leave.
      const survivors = await Promise.all(Array.from({ length: 16 }, (_, i) => backend.signIn(`stay${i}`)));
      const leavers = await Promise.all(Array.from({ length: 8 }, (_, i) => backend.signIn(`leave${i}`)));
      const everyone = [...survivors, ...leavers];
      await backend.stack.sql(
        `update public.profiles set points = 10, points_at = now(), week_points = 10,
           week_start = private.week_of(private.now()), week_points_at = now()
         where id = any($1::uuid[])`,
        [everyone.map((p) => p.id)],
      );
      const leaving = new Set(leavers.map((p) => p.id));

      type Step = { kind: 'scan'; scanner: TestUser; owner: TestUser } | { kind: 'delete'; who: TestUser };
      const scans: Step[] = [
        ...survivors.flatMap((s, i): Step[] => [
          { kind: 'scan', scanner: s, owner: leavers[i % leavers.length] },
          { kind: 'scan', scanner: s, owner: survivors[(i + 1) % survivors.length] },
        ]),
        ...leavers.map((l, i): Step => ({
          kind: 'scan',
          scanner: l,
          owner: survivors[(i * 2) % survivors.length],
        })),
      ];
      // a deletion after every fifth scan, so they start in the middle of the bookings
      const plan: Step[] = scans.flatMap((step, i) =>
        i % 5 === 4 && leavers[(i - 4) / 5] ? [step, { kind: 'delete', who: leavers[(i - 4) / 5] }] : [step],
      );
      assert.equal(plan.filter((p) => p.kind === 'delete').length, leavers.length);

      const settled = await Promise.allSettled(
        plan.map((step) =>
          step.kind === 'scan'
            ? rpc(step.scanner.client, 'scan_code', { p_code: step.owner.code })
            : rpc(step.who.client, 'delete_my_account'),
        ),
      );

      const unexpected: string[] = [];
      const points = new Map(survivors.map((s) => [s.id, 10]));
      settled.forEach((result, i) => {
        const step = plan[i];
        if (step.kind === 'delete') {
          if (result.status !== 'fulfilled' || result.value?.ok !== true)
            unexpected.push(`delete: ${JSON.stringify(result)}`);
          return;
        }
        const { scanner, owner } = step;
        if (result.status === 'rejected') {
          // a leaver's own scan may come after its deletion: signed out, as any deleted account
          const code = (result.reason as { code?: string }).code;
          if (!(leaving.has(scanner.id) && code === '28000'))
            unexpected.push(`scan failed: ${code} ${(result.reason as Error).message}`);
          return;
        }
        const body = result.value;
        if (body.ok === false) {
          if (!(leaving.has(owner.id) && body.error === 'unknown_code'))
            unexpected.push(`scan refused: ${JSON.stringify(body)}`);
          return;
        }
        if (body.rewarded) {
          if (points.has(scanner.id)) points.set(scanner.id, points.get(scanner.id)! + body.points);
          if (points.has(owner.id)) points.set(owner.id, points.get(owner.id)! + 1);
        }
      });
      assert.deepEqual(unexpected, []);

      const rows = await backend.stack.sql<{ id: string; points: number }>(
        'select p.id, (private.with_credits(p)).points from public.profiles p where p.id = any($1::uuid[])',
        [everyone.map((p) => p.id)],
      );
      assert.deepEqual(
        new Map(rows.map((r) => [r.id, r.points])),
        points,
        'the leavers are gone and every survivor holds exactly the points of the answers',
      );
      assert.deepEqual(await rankCountMismatches(backend.stack), []);
    });

    test('a payment and the deletion of its buyer: the deletion waits for the order, the payment completes', async () => {
      // A payment locks its order and then marks the buyer as wearer on the profile; a deletion that took
      // the profile first would then wait for the order while the payment waits for the profile.
      const [buyer] = await backend.createProfiles(1, 'payer');
      const [order] = await backend.stack.sql<{ id: string }>(
        `insert into public.orders (user_id, email, currency, subtotal_cents, shipping_cents, total_cents, shipping)
         values ($1, 'payer@example.test', 'EUR', 2900, 490, 3390, '{"name": "P"}') returning id`,
        [buyer],
      );
      const payment = new pg.Client({ connectionString: databaseUrl });
      const deletion = new pg.Client({ connectionString: databaseUrl });
      await Promise.all([payment.connect(), deletion.connect()]);
      try {
        await payment.query('begin');
        await payment.query('select 1 from public.orders where id = $1 for update', [order.id]);
        // the server process of this transaction (through the pooler, only within it)
        await deletion.query('begin');
        const {
          rows: [{ pid }],
        } = await deletion.query<{ pid: number }>('select pg_backend_pid() as pid');
        const deleting = asUser(deletion, buyer, 'select public.delete_my_account() as body');
        // the deletion is now queued behind the payment's order lock
        for (let i = 0; ; i++) {
          const [{ wait }] = await backend.stack.sql<{ wait: string | null }>(
            'select wait_event_type as wait from pg_stat_activity where pid = $1',
            [pid],
          );
          if (wait === 'Lock') break;
          assert.ok(i < 200, 'the deletion never waited for the order');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await payment.query('set local lock_timeout = 2000');
        await payment.query(`update public.orders set status = 'paid', paid_at = now() where id = $1`, [
          order.id,
        ]);
        await payment.query('commit');
        assert.deepEqual(await deleting, { ok: true });
        await deletion.query('commit');
      } finally {
        await payment.query('rollback').catch(() => undefined);
        await deletion.query('rollback').catch(() => undefined);
        await Promise.all([payment.end(), deletion.end()]);
      }
      const rows = await backend.stack.sql(
        `select o.status, o.user_id, o.email, (select count(*)::int from public.profiles p where p.id = $2) as profiles
         from public.orders o where o.id = $1`,
        [order.id, buyer],
      );
      assert.deepEqual(rows, [{ status: 'paid', user_id: null, email: null, profiles: 0 }]);
    });
  });
}
