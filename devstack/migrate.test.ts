import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { openPglite } from './db.ts';
import { MigrationError, startDevstack, testDatabases, type DevstackOptions } from './index.ts';
import { client, signIn } from './test-fixtures/stack.ts';

const folders: string[] = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A project folder: migrations under migrations/, the seed beside them. */
function project(files: Record<string, string>, seed?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'devstack-migrate-'));
  folders.push(dir);
  mkdirSync(join(dir, 'migrations'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'migrations', name), text);
  if (seed) writeFileSync(join(dir, 'seed.sql'), seed);
  return dir;
}

const base = (dir: string, extra: DevstackOptions): DevstackOptions => ({
  port: 0,
  sitePort: 0,
  quiet: true,
  migrationsDir: join(dir, 'migrations'),
  seedFile: join(dir, 'seed.sql'),
  functionsDir: join(dir, 'functions'),
  ...extra,
});

const GOOD_1 = 'create table public.first (id int primary key);';
const BAD_2 = 'create table public.second (id int primary key);\nselect 1;\nselect * from no_such_table;';
const SEED = 'insert into public.first values (1);';

for (const database of testDatabases()) {
  test(`a failing migration stops the start with its name and message, and leaves nothing behind (${database})`, async () => {
    const dir = project({ '001_first.sql': GOOD_1, '002_second.sql': BAD_2 });
    await assert.rejects(startDevstack(base(dir, { database })), (error: unknown) => {
      assert.ok(error instanceof MigrationError);
      assert.match(
        error.message,
        /^002_second\.sql failed: relation "no_such_table" does not exist \(line 3\)/,
      );
      return true;
    });
  });
}

test(
  'stacks set up at the same time on one PostgreSQL server all start',
  { skip: !process.env.DATABASE_URL },
  async () => {
    // The API roles are shared by the whole server; on a fresh one, parallel setups race to create them.
    const dir = project({ '001_first.sql': GOOD_1 });
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, () => startDevstack(base(dir, { database: 'postgres' }))),
    );
    await Promise.all(results.map((r) => (r.status === 'fulfilled' ? r.value.stop() : undefined)));
    assert.deepEqual(
      results.map((r) => (r.status === 'rejected' ? String((r.reason as Error).message) : 'started')),
      Array(6).fill('started'),
    );
  },
);

describe('a persistent database', () => {
  test('applies each migration once, seeds only when new, and keeps users across restarts', async () => {
    const dir = project({ '001_first.sql': GOOD_1, '002_second.sql': BAD_2 }, SEED);
    const dataDir = join(dir, 'data');
    await assert.rejects(startDevstack(base(dir, { database: 'persistent', dataDir })), MigrationError);

    writeFileSync(
      join(dir, 'migrations', '002_second.sql'),
      'create table public.second (id int primary key);',
    );
    const first = await startDevstack(base(dir, { database: 'persistent', dataDir }));
    let email: string;
    try {
      // The failed start recorded only what it completed; the seed waited for the complete schema.
      assert.deepEqual(first.migrations, { applied: ['002_second.sql'], seeded: true });
      assert.deepEqual(await first.sql('select id from public.first'), [{ id: 1 }]);
      email = (await (await signIn(first)).auth.getUser()).data.user!.email!;
    } finally {
      await first.stop();
    }

    writeFileSync(
      join(dir, 'migrations', '003_third.sql'),
      'create table public.third (id int primary key);',
    );
    const second = await startDevstack(base(dir, { database: 'persistent', dataDir }));
    try {
      assert.deepEqual(second.migrations, { applied: ['003_third.sql'], seeded: false });
      assert.deepEqual(
        await second.sql('select version from supabase_migrations.schema_migrations order by version'),
        [{ version: '001' }, { version: '002' }, { version: '003' }],
      );
      assert.deepEqual(
        await second.sql('select count(*)::int as n from auth.users where email = $1', [email]),
        [{ n: 1 }],
      );
      const { error } = await client(second).auth.signInWithOtp({
        email,
        options: { shouldCreateUser: false },
      });
      assert.equal(error, null);
    } finally {
      await second.stop();
    }
  });

  test('a new database gets the seed after its migrations', async () => {
    const dir = project({ '001_first.sql': GOOD_1 }, SEED);
    const stack = await startDevstack(base(dir, { database: 'persistent', dataDir: join(dir, 'data') }));
    try {
      assert.deepEqual(stack.migrations, { applied: ['001_first.sql'], seeded: true });
      assert.deepEqual(await stack.sql('select id from public.first'), [{ id: 1 }]);
    } finally {
      await stack.stop();
    }
  });
});

test('a migration file the Supabase CLI would skip stops the start instead', async () => {
  const dir = project({ 'first.sql': GOOD_1 });
  await assert.rejects(startDevstack(base(dir, { database: 'memory' })), (error: unknown) => {
    assert.ok(error instanceof MigrationError);
    assert.match(error.message, /^first\.sql failed: the file name is not <version>_<name>\.sql/);
    return true;
  });
});

test('records of an earlier stack are brought to the CLI’s form, and nothing is applied twice', async () => {
  const dir = project(
    { '001_first.sql': GOOD_1, '002_second.sql': 'create table public.second (id int primary key);' },
    SEED,
  );
  const dataDir = join(dir, 'data');
  // The shape the stack used to record in: whole file names as versions, seeds without a hash.
  const old = await openPglite(dataDir);
  await old.exec(`
    create schema supabase_migrations;
    create table supabase_migrations.schema_migrations (version text primary key, name text not null,
      applied_at timestamptz not null default now());
    create table supabase_migrations.seed_files (path text primary key, applied_at timestamptz not null default now());
    ${GOOD_1} ${SEED}
    insert into supabase_migrations.schema_migrations (version, name) values ('001_first', '001_first.sql');
    insert into supabase_migrations.seed_files (path) values ('seed.sql');`);
  await old.close();

  const stack = await startDevstack(base(dir, { database: 'persistent', dataDir }));
  try {
    assert.deepEqual(stack.migrations, { applied: ['002_second.sql'], seeded: false });
    assert.deepEqual(
      await stack.sql(
        'select version, name, statements from supabase_migrations.schema_migrations order by version',
      ),
      [
        { version: '001', name: 'first', statements: null },
        { version: '002', name: 'second', statements: ['create table public.second (id int primary key);'] },
      ],
    );
    assert.deepEqual(await stack.sql('select path, hash from supabase_migrations.seed_files'), [
      { path: `${basename(dir)}/seed.sql`, hash: createHash('sha256').update(SEED).digest('hex') },
    ]);
    assert.deepEqual(await stack.sql('select id from public.first'), [{ id: 1 }]);
  } finally {
    await stack.stop();
  }
});

test('one stack per data folder, however the folder is written', async () => {
  const dir = project({ '001_first.sql': GOOD_1 });
  const dataDir = join(dir, 'data');
  const first = await startDevstack(base(dir, { database: 'persistent', dataDir }));
  try {
    mkdirSync(join(dir, 'elsewhere'));
    symlinkSync(dataDir, join(dir, 'elsewhere', 'link'));
    for (const other of [
      `${dataDir}/`,
      join(dir, 'elsewhere', '..', 'data'),
      join(dir, 'elsewhere', 'link'),
    ]) {
      await assert.rejects(
        startDevstack(base(dir, { database: 'persistent', dataDir: other })),
        new RegExp(`is in use by process ${process.pid}`),
        other,
      );
    }
  } finally {
    await first.stop();
  }
  // Through the symlink, once the folder is free, the same database opens.
  const linked = await startDevstack(
    base(dir, { database: 'persistent', dataDir: join(dir, 'elsewhere', 'link') }),
  );
  try {
    assert.deepEqual(linked.migrations, { applied: [], seeded: false });
  } finally {
    await linked.stop();
  }
});
