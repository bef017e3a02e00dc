import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testDatabases, type Devstack } from './index.ts';
import { client, signIn, startFixtureStack } from './test-fixtures/stack.ts';

for (const database of testDatabases()) {
  describe(`data API on ${database}`, () => {
    let stack: Devstack;
    let anon: SupabaseClient;
    let owner: SupabaseClient;
    let ownerId: string;

    before(async () => {
      stack = await startFixtureStack(database);
      anon = client(stack);
      owner = await signIn(stack);
      ownerId = (await owner.auth.getUser()).data.user!.id;
      // A private board of the signed-in user, hidden from everyone else by the test policy.
      await stack.sql(
        `insert into public.boards (id, owner, title, is_public, rank) values (4, $1, 'Mine', false, 4)`,
        [ownerId],
      );
      await stack.sql(
        `insert into public.cards (id, board_id, label, sort) values (40, 4, 'private card', 1)`,
      );
    });
    after(() => stack?.stop());

    describe('rpc', () => {
      test('named arguments, defaults and typed values reach the function', async () => {
        assert.deepEqual(await anon.rpc('add_numbers', { p_a: 1 }), ok(11));
        assert.deepEqual(await anon.rpc('add_numbers', { p_a: 1, p_b: 2 }), ok(3));
        const { data } = await anon.rpc('echo_args', {
          p_text: "it's",
          p_tags: ['a', 'b,c'],
          p_doc: { nested: [1, { x: null }] },
          p_flag: false,
        });
        assert.deepEqual(data, {
          text: "it's",
          tags: ['a', 'b,c'],
          doc: { nested: [1, { x: null }] },
          flag: false,
        });
      });

      test('reply shapes: scalar, set of scalars, set of rows, out parameters, void', async () => {
        assert.deepEqual((await anon.rpc('board_titles')).data, ['Alpha', 'Beta', 'Gamma']);
        const rows = (await anon.rpc('board_rows')).data as { id: number; title: string }[];
        assert.deepEqual(
          rows.map((r) => [r.id, r.title]),
          [
            [2, 'Alpha'],
            [3, 'Beta'],
            [1, 'Gamma'],
          ],
        );
        assert.deepEqual((await anon.rpc('pair')).data, { p_left: 1, p_right: 2 });
        const touched = await anon.rpc('touch');
        assert.equal(touched.status, 204);
        assert.equal(touched.error, null);
      });

      test('the session decides role, auth.uid() and claims', async () => {
        assert.deepEqual((await anon.rpc('whoami')).data, { uid: null, role: 'anon', email: null });
        const me = (await owner.rpc('whoami')).data as { uid: string; role: string; email: string };
        assert.equal(me.uid, ownerId);
        assert.equal(me.role, 'authenticated');
        assert.match(me.email, /@example\.com$/);
        assert.deepEqual((await client(stack, stack.serviceRoleKey).rpc('whoami')).data, {
          uid: null,
          role: 'service_role',
          email: null,
        });
      });

      test('errors keep PostgREST codes and statuses', async () => {
        const cases: [string, SupabaseClient, string, Record<string, unknown> | undefined, number, string][] =
          [
            ['raised exception', anon, 'refuse', undefined, 400, 'P0001'],
            ['execute revoked from anon', anon, 'members_only', undefined, 401, '42501'],
            ['unknown function', anon, 'no_such_function', { p_x: 1 }, 404, 'PGRST202'],
            ['unknown argument', anon, 'add_numbers', { p_a: 1, p_zzz: 2 }, 404, 'PGRST202'],
            ['missing required argument', anon, 'add_numbers', {}, 404, 'PGRST202'],
            ['value of the wrong type', anon, 'add_numbers', { p_a: 'many' }, 400, '22P02'],
          ];
        for (const [label, who, fn, args, status, code] of cases) {
          const result = await who.rpc(fn, args);
          assert.equal(result.status, status, label);
          assert.equal(result.error?.code, code, label);
        }
        const refused = await anon.rpc('refuse');
        assert.deepEqual(refused.error, {
          code: 'P0001',
          message: 'nothing_here',
          details: 'on purpose',
          hint: 'try again',
        });
        assert.deepEqual(await owner.rpc('members_only'), ok('welcome'));
      });

      test(
        'on PostgreSQL requests run at the same time, each in its own transaction',
        { skip: database !== 'postgres' },
        async () => {
          // The service role, which runs without a statement timeout: the loser waits up to 5 s.
          const admin = client(stack, stack.serviceRoleKey);
          const [a, b] = await Promise.all([
            admin.rpc('meet_peer', { p_me: 1, p_peer: 2 }),
            admin.rpc('meet_peer', { p_me: 2, p_peer: 1 }),
          ]);
          // The first to see the other returns and lets go; serialised requests would never see each other.
          assert.equal(a.error ?? b.error, null);
          assert.ok(a.data || b.data);
        },
      );

      test('a raise with SQLSTATE 28000 reaches the client as that code', async () => {
        await stack.sql(`grant execute on function public.members_only() to anon`);
        try {
          const result = await anon.rpc('members_only');
          assert.equal(result.error?.code, '28000');
          assert.equal(result.error?.message, 'auth_required');
          assert.equal(result.status, 403);
        } finally {
          await stack.sql(`revoke execute on function public.members_only() from anon`);
        }
      });
    });

    describe('table reads', () => {
      test('embedded children, ordering and an eq filter', async () => {
        const { data, error } = await anon
          .from('boards')
          .select('id, title, cards(label, sort)')
          .order('rank', { ascending: false })
          .order('sort', { referencedTable: 'cards' });
        assert.equal(error, null);
        assert.deepEqual(data, [
          {
            id: 1,
            title: 'Gamma',
            cards: [
              { label: 'g-first', sort: 1 },
              { label: 'g-second', sort: 2 },
            ],
          },
          { id: 3, title: 'Beta', cards: [] },
          { id: 2, title: 'Alpha', cards: [{ label: 'a-only', sort: 1 }] },
        ]);
        const filtered = await anon
          .from('cards')
          .select('label, board:boards(title)')
          .eq('board_id', 1)
          .order('label');
        assert.deepEqual(filtered.data, [
          { label: 'g-first', board: { title: 'Gamma' } },
          { label: 'g-second', board: { title: 'Gamma' } },
        ]);
      });

      test('* lists every column in table order', async () => {
        const { data } = await anon.from('boards').select('*').eq('id', 2);
        assert.deepEqual(data, [{ id: 2, owner: null, title: 'Alpha', is_public: true, rank: 1 }]);
        assert.deepEqual(Object.keys(data![0]), ['id', 'owner', 'title', 'is_public', 'rank']);
      });

      test('limit, offset and other comparison filters', async () => {
        const page = await anon.from('boards').select('title').order('rank').range(1, 1);
        assert.deepEqual(page.data, [{ title: 'Beta' }]);
        const some = await anon.from('boards').select('id').in('id', [1, 3]).gte('rank', 3).order('id');
        assert.deepEqual(some.data, [{ id: 1 }]);
        const nulls = await anon.from('boards').select('id').is('owner', null).neq('id', 1).order('id');
        assert.deepEqual(nulls.data, [{ id: 2 }, { id: 3 }]);
      });

      test('single object: exactly one row, else 406 PGRST116', async () => {
        const one = await anon.from('boards').select('title').eq('id', 2).single();
        assert.deepEqual(one.data, { title: 'Alpha' });
        for (const [ids, rows] of [
          [[99], 0],
          [[1, 2], 2],
        ] as const) {
          const result = await anon
            .from('boards')
            .select('title')
            .in('id', [...ids])
            .single();
          assert.equal(result.status, 406);
          assert.equal(result.error?.code, 'PGRST116');
          assert.equal(result.error?.details, `The result contains ${rows} rows`);
        }
      });

      test('row-level security applies to the rows and to embedded rows', async () => {
        const others = await anon.from('boards').select('id').order('id');
        assert.deepEqual(others.data, [{ id: 1 }, { id: 2 }, { id: 3 }]);
        const mine = await owner.from('boards').select('id, cards(label)').eq('id', 4).single();
        assert.deepEqual(mine.data, { id: 4, cards: [{ label: 'private card' }] });
        const stranger = await signIn(stack);
        assert.deepEqual((await stranger.from('cards').select('id').eq('board_id', 4)).data, []);
      });

      test('unknown names and unreadable tables answer as PostgREST', async () => {
        const cases: [
          string,
          () => PromiseLike<{ status: number; error: { code?: string } | null }>,
          number,
          string,
        ][] = [
          ['unknown table', () => anon.from('nope').select('*'), 404, 'PGRST205'],
          ['unknown column', () => anon.from('boards').select('nope'), 400, '42703'],
          ['unknown filter column', () => anon.from('boards').select('id').eq('nope', 1), 400, '42703'],
          ['no relationship', () => anon.from('boards').select('id, secrets(*)'), 400, 'PGRST200'],
          ['privilege revoked for anon', () => anon.from('secrets').select('*'), 401, '42501'],
          ['privilege revoked for a user', () => owner.from('secrets').select('*'), 403, '42501'],
        ];
        for (const [label, run, status, code] of cases) {
          const result = await run();
          assert.equal(result.status, status, label);
          assert.equal(result.error?.code, code, label);
        }
      });

      test('an injection attempt in a column name or a filter value changes nothing', async () => {
        const before = await stack.sql<{ n: number }>('select count(*)::int as n from public.boards');
        const attempts = [
          anon.from('boards').select('id; delete from public.boards; --'),
          anon
            .from('boards')
            .select('id')
            .eq('id); delete from public.boards; --' as 'id', 1),
          anon.from('boards').select('id').eq('title', "x'; delete from public.boards; --"),
          anon.from('boards').select('id').order('rank; delete from public.boards'),
          anon.from('boards').select('"id; delete from public.boards; --"'),
        ];
        const results = await Promise.all(attempts);
        assert.ok(results[0].error, 'a column list with SQL in it is refused');
        assert.ok(results[1].error, 'a filter column with SQL in it is refused');
        assert.deepEqual(results[2].data, [], 'a value with SQL in it is only a value');
        assert.ok(results[3].error, 'an order column with SQL in it is refused');
        assert.equal(results[4].error?.code, '42703', 'a quoted name is looked up, not passed through');
        assert.deepEqual(await stack.sql('select count(*)::int as n from public.boards'), before);
        const rpcAttempt = await anon.rpc('add_numbers', {
          'p_a => 1); delete from public.boards; --': 1,
        } as never);
        assert.equal(rpcAttempt.error?.code, 'PGRST202');
        assert.deepEqual(await stack.sql('select count(*)::int as n from public.boards'), before);
      });
    });

    describe('table writes', () => {
      const count = async (where: string) =>
        (await stack.sql<{ n: number }>(`select count(*)::int as n from public.cards where ${where}`))[0].n;

      test('the service role inserts, upserts, updates and deletes, with the rows it asked for back', async () => {
        const admin = client(stack, stack.serviceRoleKey);
        const inserted = await admin
          .from('cards')
          .insert([
            { id: 100, board_id: 3, label: 'one', sort: 1 },
            { id: 101, board_id: 3, label: 'two', sort: 2 },
          ])
          .select('id, label, board:boards(title)');
        assert.equal(inserted.status, 201);
        assert.deepEqual(inserted.data, [
          { id: 100, label: 'one', board: { title: 'Beta' } },
          { id: 101, label: 'two', board: { title: 'Beta' } },
        ]);

        const upserted = await admin
          .from('cards')
          .upsert({ id: 100, board_id: 3, label: 'one again', sort: 1 })
          .select('label')
          .single();
        assert.deepEqual(upserted.data, { label: 'one again' });

        const updated = await admin.from('cards').update({ sort: 9 }).eq('board_id', 3).select('id, sort');
        // Rows come back in the order the database returns them, as from PostgREST.
        assert.deepEqual(
          (updated.data as { id: number; sort: number }[]).sort((a, b) => a.id - b.id),
          [
            { id: 100, sort: 9 },
            { id: 101, sort: 9 },
          ],
        );
        // A single-object request that meets two rows fails, and nothing of the write stays.
        const tooMany = await admin.from('cards').update({ sort: 1 }).eq('board_id', 3).select().single();
        assert.equal(tooMany.error?.code, 'PGRST116');
        assert.equal(await count('board_id = 3 and sort = 9'), 2);

        const minimal = await admin.from('cards').delete().eq('board_id', 3);
        assert.equal(minimal.status, 204);
        assert.equal(await count('board_id = 3'), 0);
      });

      test('row-level security decides what a user may write', async () => {
        const mine = await owner
          .from('cards')
          .insert({ id: 200, board_id: 4, label: 'mine', sort: 2 })
          .select('id');
        assert.deepEqual(mine.data, [{ id: 200 }]);
        const foreign = await owner
          .from('cards')
          .insert({ id: 201, board_id: 1, label: 'not mine', sort: 3 });
        assert.equal(foreign.status, 403);
        assert.equal(foreign.error?.code, '42501');
        const asAnon = await anon.from('cards').insert({ id: 202, board_id: 4, label: 'anon', sort: 3 });
        assert.equal(asAnon.status, 401);
        const stranger = await signIn(stack);
        const changed = await stranger.from('cards').update({ label: 'taken over' }).eq('id', 200).select();
        assert.deepEqual(changed.data, []);
        assert.equal(await count(`id = 200 and label = 'mine'`), 1);
      });

      test('payload keys are columns of the table, never SQL', async () => {
        const admin = client(stack, stack.serviceRoleKey);
        const before = await count('true');
        const result = await admin.from('cards').insert({
          id: 300,
          board_id: 1,
          label: 'x',
          'sort) values (1,1,1,1); delete from public.cards; --': 1,
        } as never);
        assert.equal(result.error?.code, 'PGRST204');
        const patched = await admin
          .from('cards')
          .update({ 'label = null --': 'x' } as never)
          .eq('id', 10);
        assert.equal(patched.error?.code, 'PGRST204');
        assert.equal(await count('true'), before);
      });
    });

    describe('what a request asks for is honoured or refused, never silently dropped', () => {
      const count = async (where: string) =>
        (await stack.sql<{ n: number }>(`select count(*)::int as n from public.cards where ${where}`))[0].n;
      const label = async (id: number) =>
        (await stack.sql<{ label: string }>('select label from public.cards where id = $1', [id]))[0].label;

      test('unsupported preferences and media types answer 400, 406 or 501 and change nothing', async () => {
        const admin = client(stack, stack.serviceRoleKey);
        const cases: [
          string,
          () => PromiseLike<{ status: number; error: { code?: string } | null }>,
          number,
          string,
        ][] = [
          [
            'tx=rollback',
            () => admin.from('cards').update({ label: 'kept?' }).eq('id', 12).rollback(),
            501,
            'DEVSTACK501',
          ],
          ['csv', () => anon.from('boards').select('id').csv(), 501, 'DEVSTACK501'],
          ['geojson', () => anon.from('boards').select('id').geojson(), 501, 'DEVSTACK501'],
          ['explain', () => anon.from('boards').select('id').explain(), 501, 'DEVSTACK501'],
          ['stripped nulls', () => anon.from('boards').select('owner').stripNulls(), 501, 'DEVSTACK501'],
          [
            'stripped nulls, one object',
            () => anon.from('boards').select('owner').eq('id', 1).single().stripNulls(),
            501,
            'DEVSTACK501',
          ],
          ['a count on an rpc', () => anon.rpc('board_titles', {}, { count: 'exact' }), 501, 'DEVSTACK501'],
          [
            'a count on a write',
            () => admin.from('cards').update({ label: 'kept?' }, { count: 'exact' }).eq('id', 12),
            501,
            'DEVSTACK501',
          ],
          [
            'missing=default',
            () =>
              admin
                .from('cards')
                .insert({ id: 90, board_id: 1, label: 'x', sort: 1 }, { defaultToNull: false }),
            501,
            'DEVSTACK501',
          ],
        ];
        for (const [what, run, status, code] of cases) {
          const result = await run();
          assert.deepEqual([result.status, result.error?.code], [status, code], what);
          assert.match((result.error as { message?: string }).message ?? '', /does not implement/, what);
        }
        const raw = (headers: Record<string, string>) =>
          fetch(`${stack.url}/rest/v1/boards?select=id`, { headers: { apikey: stack.anonKey, ...headers } });
        const unknownPreference = await raw({ Prefer: 'return=representation, frobnicate=yes' });
        assert.equal(unknownPreference.status, 400);
        assert.equal((await unknownPreference.json()).code, 'PGRST122');
        const unknownMedia = await raw({ Accept: 'image/png' });
        assert.equal(unknownMedia.status, 406);
        assert.equal((await unknownMedia.json()).code, 'PGRST107');
        // A browser's list ends in */*, which is JSON.
        assert.equal((await raw({ Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' })).status, 200);
        assert.equal(await label(12), 'a-only');
        assert.equal(await count('id = 90'), 0);
      });

      test('max-affected refuses a write that meets more rows, and keeps none of it', async () => {
        // As postgrest-js's maxAffected() sends it.
        const update = (filter: string, maxAffected: number) =>
          fetch(`${stack.url}/rest/v1/cards?${filter}&select=id`, {
            method: 'PATCH',
            headers: {
              apikey: stack.serviceRoleKey,
              Authorization: `Bearer ${stack.serviceRoleKey}`,
              'Content-Type': 'application/json',
              Prefer: `handling=strict, max-affected=${maxAffected}, return=representation`,
            },
            body: JSON.stringify({ label: 'bulk' }),
          });
        const tooMany = await update('board_id=eq.1', 1);
        assert.equal(tooMany.status, 400);
        assert.deepEqual(await tooMany.json(), {
          code: 'PGRST124',
          message: 'Query result exceeds max-affected preference constraint',
          details: 'The query affects 2 rows',
          hint: null,
        });
        assert.equal(await count(`label = 'bulk'`), 0);
        const within = await update('board_id=eq.1', 2);
        assert.deepEqual([within.status, await within.json()], [200, [{ id: 10 }, { id: 11 }]]);
        await stack.sql(
          `update public.cards set label = case id when 10 then 'g-second' else 'g-first' end where board_id = 1`,
        );
      });
    });

    describe('answers shaped as PostgREST shapes them', () => {
      test('one-to-one embeds are objects, and an embed without columns is left out', async () => {
        const { data } = await anon
          .from('boards')
          .select('id, board_settings(*), cards()')
          .in('id', [1, 2])
          .order('id');
        assert.deepEqual(data, [
          { id: 1, board_settings: { board_id: 1, 'column whitespace': 'roomy' } },
          { id: 2, board_settings: null },
        ]);
      });

      test('quoted column names, with and without an alias', async () => {
        const { data, error } = await anon
          .from('board_settings')
          .select('"column whitespace", roomy:"column whitespace"');
        assert.equal(error, null);
        assert.deepEqual(data, [{ 'column whitespace': 'roomy', roomy: 'roomy' }]);
      });

      test('upserts: 201 when a row was inserted, 200 with the row when one was only updated', async () => {
        const admin = client(stack, stack.serviceRoleKey);
        const cases: [string, Record<string, unknown>, number, unknown][] = [
          ['a new row', { id: 70, board_id: 2, label: 'new', sort: 1 }, 201, [{ id: 70, label: 'new' }]],
          [
            'an existing row changed',
            { id: 70, board_id: 2, label: 'changed', sort: 1 },
            200,
            [{ id: 70, label: 'changed' }],
          ],
        ];
        for (const [what, row, status, rows] of cases) {
          const result = await admin.from('cards').upsert(row).select('id, label');
          assert.deepEqual([result.status, result.data], [status, rows], what);
        }
        // A payload of only the key (the other columns may be null) still gives the row back.
        const keyOnly = await admin.from('board_settings').upsert({ board_id: 1 }).select();
        assert.deepEqual(
          [keyOnly.status, keyOnly.data],
          [200, [{ board_id: 1, 'column whitespace': 'roomy' }]],
        );
        const minimal = await admin.from('cards').upsert({ id: 70, board_id: 2, label: 'again', sort: 1 });
        assert.equal(minimal.status, 200);
        assert.equal(
          (await admin.from('cards').upsert({ id: 71, board_id: 2, label: 'x', sort: 1 })).status,
          201,
        );
      });

      test('ambiguous overloads and embeds name the candidates, with details and hint', async () => {
        const overload = await anon.rpc('pick', { p_x: 1 });
        assert.equal(overload.status, 300);
        assert.deepEqual(overload.error, {
          code: 'PGRST203',
          details: null,
          hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
          message:
            'Could not choose the best candidate function between: public.pick(p_x => integer), public.pick(p_x => text)',
        });
        const embed = await anon.from('messages').select('id, people(name)');
        assert.equal(embed.status, 300);
        assert.equal(embed.error?.code, 'PGRST201');
        assert.deepEqual(embed.error?.details, [
          {
            cardinality: 'many-to-one',
            embedding: 'messages with people',
            relationship: 'messages_recipient_fkey using messages(recipient) and people(id)',
          },
          {
            cardinality: 'many-to-one',
            embedding: 'messages with people',
            relationship: 'messages_sender_fkey using messages(sender) and people(id)',
          },
        ]);
        assert.match(
          embed.error?.hint ?? '',
          /'people!messages_recipient_fkey', 'people!messages_sender_fkey'/,
        );
      });
    });

    describe('statement timeouts of the hosted project', () => {
      test('each API role runs under its own', async () => {
        assert.equal((await anon.rpc('statement_timeout')).data, '3s');
        assert.equal((await owner.rpc('statement_timeout')).data, '8s');
      });

      test(
        'a slow request is cancelled at its timeout, and one sent after it is answered first',
        { skip: database !== 'postgres' },
        async () => {
          const finished: string[] = [];
          const slow = anon.rpc('sleep', { p_seconds: 30 }).then((result) => {
            finished.push('slow');
            return result;
          });
          const quick = anon.rpc('add_numbers', { p_a: 1 }).then((result) => {
            finished.push('quick');
            return result;
          });
          const [slowResult, quickResult] = await Promise.all([slow, quick]);
          assert.deepEqual(finished, ['quick', 'slow']);
          assert.equal(quickResult.data, 11);
          // PostgREST answers a cancelled statement with 500 and its SQLSTATE.
          assert.deepEqual([slowResult.status, slowResult.error?.code], [500, '57014']);
          assert.match(slowResult.error?.message ?? '', /statement timeout/);
        },
      );
    });
  });
}

function ok<T>(data: T) {
  return { data, error: null, count: null, status: 200, statusText: 'OK', success: true };
}
