// Brings a database to the state of the repository: the platform script, then every migration file not
// yet recorded (in file-name order, each in its own transaction), then the seed on a new database.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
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
  for (const name of files) {
    const version = name.replace(/\.sql$/, '');
    if (done.has(version)) continue;
    const path = join(migrationsDir, name);
    const text = readFileSync(path, 'utf8');
    // The record goes in the same transaction as the file, so a failure leaves neither behind.
    await runScript(
      db,
      path,
      `begin;\n${text}\n;\ninsert into supabase_migrations.schema_migrations (version, name) values (${quoteLiteral(
        version,
      )}, ${quoteLiteral(name)});\ncommit;`,
      1,
    );
    applied.push(name);
  }

  // The seed belongs to a new database: it runs once, after the first complete set of migrations, and
  // is recorded with its own transaction.
  let seeded = false;
  const [{ n: seeds }] = await db.query<{ n: number }>(
    'select count(*)::int as n from supabase_migrations.seed_files',
  );
  if (seeds === 0 && seedFile && existsSync(seedFile)) {
    await runScript(
      db,
      seedFile,
      `begin;\n${readFileSync(seedFile, 'utf8')}\n;\ninsert into supabase_migrations.seed_files (path) values (${quoteLiteral(
        basename(seedFile),
      )});\ncommit;`,
      1,
    );
    seeded = true;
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
