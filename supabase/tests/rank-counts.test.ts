import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testDatabases } from '../../devstack/index.ts';
import { rankCountMismatches, startBackend, type Backend } from './support.ts';

// Bulk statements (backfills, admin fixes) change many ranked profiles at once; the per-score counts
// behind ranks must come out exact whatever the statement does.
for (const database of testDatabases()) {
  describe(`rank counts under bulk updates (${database})`, () => {
    let backend: Backend;
    let ids: string[];
    before(async () => {
      backend = await startBackend(database);
      ids = await backend.createProfiles(30, 'bulk');
      await backend.stack.sql(
        `update public.profiles p set points = s.points, points_at = now(),
           week_points = s.points % 7, week_start = '2026-12-21', week_points_at = now()
         from (select id, (row_number() over (order by id))::int * 10 as points
               from public.profiles where id = any($1::uuid[])) s
         where p.id = s.id`,
        [ids],
      );
    });
    after(async () => backend?.stop());

    const cases: [string, string][] = [
      // Every row changes, yet the multiset of ranked values stays the same.
      [
        'points passed round in a circle',
        `with r as (
           select id, points, week_points, row_number() over (order by id) as i, count(*) over () as n
           from public.profiles where id = any($1::uuid[])
         )
         update public.profiles p set points = b.points, week_points = b.week_points
         from r a join r b on b.i = a.i % a.n + 1
         where p.id = a.id`,
      ],
      ['everyone gains points', `update public.profiles set points = points + 5 where id = any($1::uuid[])`],
      [
        'a row without ranked changes',
        `update public.profiles set display_name = 'Bulk' where id = any($1::uuid[])`,
      ],
      [
        'half leave the rankings',
        `update public.profiles set show_in_rankings = false where id = any(($1::uuid[])[1:15])`,
      ],
      [
        'some lose their user name',
        `update public.profiles set username = null where id = any(($1::uuid[])[16:20])`,
      ],
      [
        'a new week starts for all',
        `update public.profiles set week_points = 1, week_start = '2026-12-28' where id = any($1::uuid[])`,
      ],
    ];
    for (const [name, statement] of cases) {
      test(`counts stay exact: ${name}`, async () => {
        await backend.stack.sql(statement, [ids]);
        assert.deepEqual(await rankCountMismatches(backend.stack), []);
      });
    }

    test('deltas left by a transaction are folded by the next change, and ranks are exact meanwhile', async () => {
      const deltas = async () =>
        (await backend.stack.sql<{ n: number }>('select count(*) as n from private.rank_count_changes'))[0].n;
      // one transaction, two statements: the first folds, the second's deltas wait for a later fold
      await backend.stack.sql(
        `do $$ begin
           update public.profiles set points = points + 1 where show_in_rankings;
           update public.profiles set points = points + 2, week_points = week_points + 1 where show_in_rankings;
         end $$`,
      );
      assert.ok(Number(await deltas()) > 0);
      assert.deepEqual(await rankCountMismatches(backend.stack), []);
      await backend.stack.sql(`update public.profiles set points = points + 1 where id = $1`, [ids[0]]);
      assert.equal(Number(await deltas()), 0);
      assert.deepEqual(await rankCountMismatches(backend.stack), []);
    });
  });
}
