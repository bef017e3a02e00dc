import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDevstack, type Devstack } from '../devstack/index.ts';
import { buildDemo, CROWD_SIZE, DEMO_DOMAIN, type DemoResult } from './demo-data.ts';

describe('demo data', () => {
  let stack: Devstack;
  let first: DemoResult;
  let second: DemoResult;
  let scansAfterFirst: number;

  before(async () => {
    stack = await startDevstack({ database: 'memory', port: 0, sitePort: 0, quiet: true });
    first = await buildDemo(stack);
    [{ n: scansAfterFirst }] = await stack.sql<{ n: number }>('select count(*)::int as n from public.scans');
    second = await buildDemo(stack);
  });
  after(() => stack?.stop());

  test('a second run succeeds, adds no scans and leaves the clock alone', async () => {
    assert.equal(first.scansCreated, true);
    assert.equal(second.scansCreated, false);
    const [{ n }] = await stack.sql<{ n: number }>('select count(*)::int as n from public.scans');
    assert.equal(n, scansAfterFirst);
    const [{ now_override }] = await stack.sql('select now_override from private.config');
    assert.equal(now_override, null);
    assert.equal(second.people.get('mia')!.id, first.people.get('mia')!.id);
  });

  test('the ranking runs past the first page, with Mia in it', async () => {
    const mia = second.people.get('mia')!;
    const { data, error } = await mia.client.rpc('leaderboard', { p_scope: 'global', p_limit: 100 });
    assert.ifError(error);
    assert.equal(data.rows.length, 100);
    assert.ok(data.me.rank > 1, 'Mia is not simply first');
    const [{ ranked }] = await stack.sql<{ ranked: number }>(
      `select count(*)::int as ranked from public.profiles p join auth.users u on u.id = p.id
        where p.show_in_rankings and p.points > 0 and u.email like $1`,
      [`%@${DEMO_DOMAIN}`],
    );
    assert.ok(ranked > 100 && ranked <= CROWD_SIZE + 5, `${ranked} ranked demo people`);
    const weekly = await mia.client.rpc('leaderboard', { p_scope: 'weekly', p_limit: 100 });
    assert.ok(weekly.data.rows.length > 10, 'people with points this week');
  });

  test('Mia has friends, a request to answer, a sent request and a varied scan history', async () => {
    const mia = second.people.get('mia')!;
    const name = (key: string) => second.people.get(key)!.username ?? key;
    const friends = (await mia.client.rpc('my_friends')).data;
    const names = (list: { username: string | null }[]) => list.map((p) => p.username ?? '');
    assert.ok(names(friends.friends).includes(name('jonas')) && names(friends.friends).includes(name('lea')));
    assert.ok(names(friends.incoming).includes(name('noah')));
    assert.deepEqual(names(friends.outgoing), [name('emma')]);

    const reasons = await stack.sql<{ reason: string; mutual: boolean }>(
      `select distinct s.reason, s.mutual from public.scans s where s.scanner_id = $1`,
      [mia.id],
    );
    const seen = new Set(reasons.map((r) => `${r.reason}${r.mutual ? '+handshake' : ''}`));
    for (const kind of ['first_meet', 'repeat+handshake', 'pair_cooldown']) assert.ok(seen.has(kind), kind);
  });
});
