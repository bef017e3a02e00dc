import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { createDatabase, dropDatabase, withDatabase } from './db.ts';
import { REPO_ROOT, startDevstack } from './index.ts';

// The backend is deployed with the Supabase CLI (`supabase db push`), so the tool itself applies the
// repository's migrations and seed here, and the stack and the CLI each take over a database from the
// other. The CLI comes from the pinned npm package with its binary; nothing is fetched at test time.
const adminUrl = process.env.DATABASE_URL;
const CLI = join(REPO_ROOT, 'node_modules', '.bin', 'supabase');
const MIGRATIONS = join(REPO_ROOT, 'supabase', 'migrations');
const SEED = join(REPO_ROOT, 'supabase', 'seed.sql');
const migrationFiles = readdirSync(MIGRATIONS)
  .filter((name) => name.endsWith('.sql'))
  .sort();
const versionOf = (file: string) => file.split('_')[0];
const seedHash = createHash('sha256').update(readFileSync(SEED)).digest('hex');

const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
});

/** A fresh database holding only what the hosted platform provides (roles, auth schema). */
async function platformDatabase(): Promise<string> {
  const name = `moodloom_cli_i12_${randomBytes(4).toString('hex')}`;
  await createDatabase(adminUrl!, name);
  cleanups.push(() => dropDatabase(adminUrl!, name));
  const url = withDatabase(adminUrl!, name);
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    await db.query(readFileSync(join(REPO_ROOT, 'devstack', 'platform.sql'), 'utf8'));
  } finally {
    await db.end();
  }
  return url;
}

const home = mkdtempSync(join(tmpdir(), 'supabase-cli-home-'));
cleanups.push(async () => rmSync(home, { recursive: true, force: true }));

function push(url: string, workdir: string): Promise<{ code: number; output: string }> {
  const target = new URL(url);
  target.searchParams.set('sslmode', 'disable');
  return new Promise((resolve) => {
    execFile(
      CLI,
      ['db', 'push', '--db-url', target.toString(), '--include-seed', '--yes', '--workdir', workdir],
      {
        // No telemetry and no update check: the CLI talks to the database only.
        env: {
          ...process.env,
          HOME: home,
          DO_NOT_TRACK: '1',
          SUPABASE_TELEMETRY_DISABLED: '1',
          SUPABASE_NO_UPDATE_NOTIFIER: '1',
        },
        timeout: 120_000,
      },
      (error, stdout, stderr) =>
        resolve({
          code: error ? Number((error as { code?: number }).code ?? 1) : 0,
          output: stdout + stderr,
        }),
    );
  });
}

async function records(url: string) {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const migrations = (
      await db.query<{ version: string; name: string }>(
        'select version, name from supabase_migrations.schema_migrations order by version',
      )
    ).rows;
    const seeds = (await db.query('select path, hash from supabase_migrations.seed_files')).rows;
    const [{ emojis }] = (
      await db.query<{ emojis: number }>('select count(*)::int as emojis from public.emojis')
    ).rows;
    return { migrations, seeds, emojis };
  } finally {
    await db.end();
  }
}

const allRecorded = migrationFiles.map((file) => ({
  version: versionOf(file),
  name: file.slice(versionOf(file).length + 1, -'.sql'.length),
}));

// Deploys connect directly (or through a session-mode pooler): the CLI's migrations use prepared statements
// and session state, which a transaction-mode pooler does not keep, so the run through one skips this file.
const skip =
  !adminUrl ||
  (process.env.MOODLOOM_TEST_POOLER === 'transaction' &&
    'deploys connect directly, not through the transaction pooler');

describe('the Supabase CLI and the local stack on one database', { skip }, () => {
  test('the CLI applies every migration and the seed, and the stack then finds nothing left to do', async () => {
    const url = await platformDatabase();
    const pushed = await push(url, REPO_ROOT);
    assert.equal(pushed.code, 0, pushed.output);
    const recorded = await records(url);
    assert.deepEqual(recorded.migrations, allRecorded);
    assert.deepEqual(recorded.seeds, [{ path: 'supabase/seed.sql', hash: seedHash }]);
    assert.ok(recorded.emojis > 0);

    const stack = await startDevstack({
      port: 0,
      sitePort: 0,
      quiet: true,
      database: 'url',
      databaseUrl: url,
    });
    try {
      assert.deepEqual(stack.migrations, { applied: [], seeded: false });
    } finally {
      await stack.stop();
    }
    assert.equal((await records(url)).emojis, recorded.emojis);
  });

  test('the CLI applies only what the stack had not, and seeds nothing twice', async () => {
    // A project of all migrations but the last, as the stack met it; then the last one arrives.
    const project = mkdtempSync(join(tmpdir(), 'supabase-cli-project-'));
    cleanups.push(async () => rmSync(project, { recursive: true, force: true }));
    mkdirSync(join(project, 'supabase', 'migrations'), { recursive: true });
    copyFileSync(join(REPO_ROOT, 'supabase', 'config.toml'), join(project, 'supabase', 'config.toml'));
    // The CLI reads the e-mail templates the config names, and refuses a config whose files are missing.
    cpSync(join(REPO_ROOT, 'supabase', 'templates'), join(project, 'supabase', 'templates'), {
      recursive: true,
    });
    copyFileSync(SEED, join(project, 'supabase', 'seed.sql'));
    const [last, ...earlier] = [...migrationFiles].reverse();
    for (const file of earlier)
      copyFileSync(join(MIGRATIONS, file), join(project, 'supabase', 'migrations', file));

    const url = await platformDatabase();
    const options = {
      port: 0,
      sitePort: 0,
      quiet: true,
      database: 'url' as const,
      databaseUrl: url,
      migrationsDir: join(project, 'supabase', 'migrations'),
      seedFile: join(project, 'supabase', 'seed.sql'),
    };
    const stack = await startDevstack(options);
    await stack.stop();
    assert.equal(stack.migrations.applied.length, earlier.length);
    const seeded = await records(url);
    assert.deepEqual(seeded.seeds, [{ path: 'supabase/seed.sql', hash: seedHash }]);

    copyFileSync(join(MIGRATIONS, last), join(project, 'supabase', 'migrations', last));
    const pushed = await push(url, project);
    assert.equal(pushed.code, 0, pushed.output);
    assert.deepEqual(
      pushed.output.match(/Applying migration \S+/g),
      [`Applying migration ${last}...`],
      pushed.output,
    );
    assert.doesNotMatch(pushed.output, /Seeding data/);
    const recorded = await records(url);
    assert.deepEqual(recorded.migrations, allRecorded);
    assert.equal(recorded.emojis, seeded.emojis);

    const again = await startDevstack(options);
    await again.stop();
    assert.deepEqual(again.migrations, { applied: [], seeded: false });
  });
});
