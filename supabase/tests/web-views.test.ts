import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testDatabases } from '../../devstack/index.ts';
import { plus, rpc, startBackend, type Backend, type TestUser } from './support.ts';

type ViewAnswer = { ok: boolean; counted?: boolean; error?: string; code?: string };

for (const database of testDatabases()) {
  describe(`public code page views (${database})`, () => {
    let backend: Backend;
    let start = new Date('2026-05-04T10:00:10Z');
    before(async () => {
      backend = await startBackend(database);
    });
    after(async () => {
      await backend?.setClock(null);
      await backend?.stop();
    });

    /** An anonymous call as a browser behind the given forwarded-for chain would make it. */
    async function view(code: string, forwardedFor: string): Promise<ViewAnswer> {
      const reply = await fetch(`${backend.stack.url}/rest/v1/rpc/count_web_view`, {
        method: 'POST',
        headers: {
          apikey: backend.stack.anonKey,
          'Content-Type': 'application/json',
          'X-Forwarded-For': forwardedFor,
        },
        body: JSON.stringify({ p_code: code }),
      });
      assert.equal(reply.status, 200);
      return (await reply.json()) as ViewAnswer;
    }
    const views = async (user: TestUser) => (await rpc(user.client, 'get_me')).stats.web_views as number;

    // Each test moves to its own hour, so the windows of one do not reach into the next.
    async function nextHour(): Promise<Date> {
      start = plus(start, 3 * 3600);
      await backend.setClock(start);
      return start;
    }

    test('one view per visitor and code per hour; other visitors and other codes count apart', async () => {
      const t = await nextHour();
      const [ana, ben] = await Promise.all([backend.signIn('ana'), backend.signIn('ben')]);
      assert.deepEqual(
        [(await view(ana.code, '198.51.100.1')).counted, (await view(ana.code, '198.51.100.1')).counted],
        [true, false],
      );
      assert.equal((await view(ana.code.toLowerCase(), '198.51.100.1')).counted, false, 'any letter case');
      assert.equal((await view(ana.code, '198.51.100.2')).counted, true, 'another visitor');
      assert.equal((await view(ben.code, '198.51.100.1')).counted, true, 'another code');
      assert.equal(await views(ana), 2);
      assert.equal(await views(ben), 1);

      await backend.setClock(plus(t, 3599));
      assert.equal((await view(ana.code, '198.51.100.1')).counted, false, 'still within the hour');
      await backend.setClock(plus(t, 3601));
      assert.equal((await view(ana.code, '198.51.100.1')).counted, true, 'an hour later');
      assert.equal(await views(ana), 3);
    });

    test('the visitor is the nearest hop that is no trusted proxy, so forged entries before it change nothing', async () => {
      await nextHour();
      const owner = await backend.signIn('chain');
      const cases: [string, boolean][] = [
        ['203.0.113.9', true],
        // What a client puts in front of its own address is not its address.
        ['10.0.0.1, 203.0.113.9', false],
        ['192.0.2.77, 203.0.113.9', false],
        // The product site's server forwards its visitor; it is a trusted loopback hop.
        ['203.0.113.9, 127.0.0.1', false],
        ['203.0.113.10, 127.0.0.1', true],
      ];
      for (const [chain, counted] of cases) {
        assert.equal((await view(owner.code, chain)).counted, counted, chain);
      }
      assert.equal(await views(owner), 2);
    });

    test('the address is never stored: only a salted hash, itself cleared after the hour', async () => {
      const t = await nextHour();
      const owner = await backend.signIn('hashed');
      await view(owner.code, '203.0.113.50');
      const [row] = await backend.stack.sql<{ visitor: string }>(
        'select visitor from public.web_views where profile_id = $1',
        [owner.id],
      );
      assert.match(row.visitor, /^[0-9a-f]{64}$/);
      const [plain] = await backend.stack.sql<{ hash: string }>(
        `select encode(sha256(convert_to('203.0.113.50', 'UTF8')), 'hex') as hash`,
      );
      assert.notEqual(row.visitor, plain.hash, 'an unsalted hash could be reversed by trying addresses');
      const leaks = await backend.stack.sql(
        `select 1 from public.web_views where visitor like '%203.0.113%'
         union all select 1 from private.web_view_calls where visitor like '%203.0.113%'`,
      );
      assert.deepEqual(leaks, []);

      await backend.setClock(plus(t, 3601));
      await view(owner.code, '203.0.113.51');
      const kept = await backend.stack.sql<{ visitor: string | null }>(
        'select visitor from public.web_views where profile_id = $1 order by created_at',
        [owner.id],
      );
      assert.deepEqual(
        kept.map((r) => r.visitor === null),
        [true, false],
      );
    });

    test('more than 30 calls a minute from one visitor are refused, unknown codes included, until the next minute', async () => {
      const t = await nextHour();
      const owner = await backend.signIn('limited');
      for (let i = 0; i < 29; i++)
        assert.equal((await view('NOPE0000', '198.51.100.30')).error, 'unknown_code');
      assert.equal((await view(owner.code, '198.51.100.30')).ok, true, 'the 30th call passes');
      assert.deepEqual(await view(owner.code, '198.51.100.30'), { ok: false, error: 'rate_limited' });
      assert.equal((await view(owner.code, '198.51.100.31')).counted, true, 'another visitor is not limited');
      assert.equal(await views(owner), 2);

      await backend.setClock(plus(t, 60));
      assert.equal((await view(owner.code, '198.51.100.30')).ok, true, 'a new minute');
    });

    test('simultaneous loads by one visitor count one view', async () => {
      await nextHour();
      const owner = await backend.signIn('burst');
      const answers = await Promise.all(Array.from({ length: 12 }, () => view(owner.code, '198.51.100.40')));
      assert.equal(answers.filter((a) => a.counted).length, 1);
      assert.equal(await views(owner), 1);
    });
  });
}
