import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testDatabases } from '../../devstack/index.ts';
import { startBackend, type Backend } from './support.ts';

// plpgsql_check over every plpgsql function of the schema: each function on its own, each trigger function
// with the table (and transition tables) of every trigger that calls it. It finds what PostgreSQL only
// reports when the faulty line runs: unknown columns, wrong types, casts that always fail.
const FINDINGS = `
  with fns as (
    select p.oid, n.nspname || '.' || p.proname as name, p.prorettype = 'trigger'::regtype as is_trigger
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_language l on l.oid = p.prolang
    where l.lanname = 'plpgsql' and n.nspname in ('public', 'private')
  ), targets as (
    select f.oid, f.name, 0::oid as relid, null::text as oldtable, null::text as newtable
    from fns f where not f.is_trigger
    union all
    select f.oid, f.name || ' on ' || t.tgrelid::regclass, t.tgrelid, t.tgoldtable::text, t.tgnewtable::text
    from fns f join pg_trigger t on t.tgfoid = f.oid
    where f.is_trigger and not t.tgisinternal
  )
  select t.name, r.level, r.message, r.lineno, r.statement, r.sqlstate
  from targets t
  cross join lateral plpgsql_check_function_tb(
    t.oid, t.relid, fatal_errors => false, oldtable => t.oldtable, newtable => t.newtable
  ) r
  order by t.name, r.lineno`;

for (const database of testDatabases()) {
  describe(`plpgsql_check (${database})`, { skip: database === 'memory' && 'needs real PostgreSQL' }, () => {
    let backend: Backend;
    let installed = false;
    before(async () => {
      backend = await startBackend(database);
      const rows = await backend.stack.sql(
        `select 1 from pg_available_extensions where name = 'plpgsql_check'`,
      );
      installed = rows.length > 0;
      if (installed) await backend.stack.sql('create extension if not exists plpgsql_check');
    });
    after(async () => backend?.stop());

    test('no function has an error or a warning', async (t) => {
      if (!installed) {
        t.skip('the plpgsql_check extension is not installed (Debian: postgresql-15-plpgsql-check)');
        return;
      }
      assert.deepEqual(await backend.stack.sql(FINDINGS), []);
    });
  });
}
