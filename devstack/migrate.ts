// Brings a database to the state of the repository: the platform script, then every migration file not
// yet recorded (in file-name order, each in its own transaction), then the seed on a new database.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import type { Database } from './db.ts';

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    readonly cause: unknown,
    lineOffset: number,
    script: string,
  ) {
    super(`${basename(file)} failed: ${describeError(cause, lineOffset, script)}`);
    this.name = 'MigrationError';
  }
}

export interface MigrationResult {
  applied: string[];
  seeded: boolean;
}

const PLATFORM_SQL = join(import.meta.dirname, 'platform.sql');

/** The Supabase CLI's rule: `<version>_<name>.sql`, recorded as version and name apart. */
const MIGRATION_FILE = /^([0-9]+)_(.*)\.sql$/;

export async function migrate(
  db: Database,
  migrationsDir: string,
  seedFile: string | null,
): Promise<MigrationResult> {
  await runScript(db, PLATFORM_SQL, readFileSync(PLATFORM_SQL, 'utf8'), 0);

  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).map(
      (r) => r.version,
    ),
  );
  const files = existsSync(migrationsDir)
    ? readdirSync(migrationsDir)
        .filter((name) => name.endsWith('.sql'))
        .sort()
    : [];
  const applied: string[] = [];
  for (const file of files) {
    const path = join(migrationsDir, file);
    const match = MIGRATION_FILE.exec(file);
    // The CLI would skip such a file without a word, so a deployed project would lack it.
    if (!match) {
      throw new MigrationError(
        path,
        new Error('the file name is not <version>_<name>.sql, so the Supabase CLI would not apply it'),
        0,
        '',
      );
    }
    const [, version, name] = match;
    if (done.has(version)) continue;
    const text = readFileSync(path, 'utf8');
    // The record goes in the same transaction as the file, so a failure leaves neither behind. The CLI
    // records the statements one by one; the whole file as one statement serves its readers alike.
    await runScript(
      db,
      path,
      `begin;\n${text}\n;\ninsert into supabase_migrations.schema_migrations (version, name, statements) values (${quoteLiteral(
        version,
      )}, ${quoteLiteral(name)}, array[${quoteLiteral(text)}]);\ncommit;`,
      1,
    );
    applied.push(file);
  }

  // The seed belongs to a new database: it runs once, after the first complete set of migrations, and is
  // recorded as the CLI records it: its path from the project folder and the SHA-256 of its text.
  let seeded = false;
  if (seedFile && existsSync(seedFile)) {
    const seedText = readFileSync(seedFile, 'utf8');
    const seedPath = relative(dirname(dirname(migrationsDir)), seedFile)
      .split(sep)
      .join('/');
    const seedHash = createHash('sha256').update(seedText).digest('hex');
    // Records of earlier versions of the stack lack the hash: they were made from this seed.
    await db.query('update supabase_migrations.seed_files set path = $1, hash = $2 where hash is null', [
      seedPath,
      seedHash,
    ]);
    const [{ n: seeds }] = await db.query<{ n: number }>(
      'select count(*)::int as n from supabase_migrations.seed_files',
    );
    if (seeds === 0) {
      await runScript(
        db,
        seedFile,
        `begin;\n${seedText}\n;\ninsert into supabase_migrations.seed_files (path, hash) values (${quoteLiteral(
          seedPath,
        )}, ${quoteLiteral(seedHash)});\ncommit;`,
        1,
      );
      seeded = true;
    }
  }
  return { applied, seeded };
}

async function runScript(db: Database, file: string, script: string, lineOffset: number): Promise<void> {
  try {
    await db.exec(script);
  } catch (error) {
    throw new MigrationError(file, error, lineOffset, script);
  }
}

function describeError(error: unknown, lineOffset: number, script: string): string {
  const e = error as { message?: string; position?: string | number; detail?: string };
  let message = e?.message ?? String(error);
  if (e?.detail) message += ` (${e.detail})`;
  const position = Number(e?.position);
  if (Number.isFinite(position) && position > 0) {
    const line = script.slice(0, position).split('\n').length - lineOffset;
    message += ` (line ${line})`;
  }
  return message;
}

export function quoteLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}
