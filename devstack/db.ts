// Database access for the local stack: one in-process PGlite (requests queued, one transaction at a time)
// or a real PostgreSQL through a pool, behind one small interface.
import { closeSync, mkdirSync, openSync, readFileSync, realpathSync, rmSync, writeSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';

export interface Queryable {
  query<T = any>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Queryable {
  kind: 'pglite' | 'postgres';
  /** A short description for the start banner. */
  describe: string;
  /** The connection string of a real PostgreSQL database, when there is one. */
  connectionString?: string;
  /** Runs `fn` inside BEGIN … COMMIT (ROLLBACK when it throws). */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (migrations, seed), outside any transaction of ours. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** A FIFO lock: PGlite has one session, so every use of it must wait its turn. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(fn, fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * PGlite's files may be opened by one process only; a second stack on the same folder (say `npm start`
 * beside `npm run devstack`) would corrupt them, so it is refused while the first one lives.
 */
const heldHere = new Set<string>();

function lockDataDir(dataDir: string): () => void {
  const inUse = (owner: number) =>
    new Error(
      `the database in ${dataDir} is in use by process ${owner} (another local stack); stop that first`,
    );
  // Two stacks of one process (tests, scripts) would share the folder just as badly as two processes.
  if (heldHere.has(dataDir)) throw inUse(process.pid);
  const lockFile = `${dataDir}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lockFile, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      heldHere.add(dataDir);
      return () => {
        heldHere.delete(dataDir);
        rmSync(lockFile, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(lockFile, 'utf8').trim());
      if (owner && owner !== process.pid && isAlive(owner)) throw inUse(owner);
      rmSync(lockFile, { force: true });
    }
  }
  throw new Error(`could not lock ${dataDir}`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function openPglite(requestedDir?: string): Promise<Database> {
  let unlock = () => {};
  let dataDir: string | undefined;
  if (requestedDir) {
    mkdirSync(requestedDir, { recursive: true });
    // One folder, one lock, however it is named: "pgdata/", a relative path or a symlink all lock the
    // real folder (PGlite also gets the real path: it cannot open a symlinked folder).
    dataDir = realpathSync(requestedDir);
    unlock = lockDataDir(dataDir);
  }
  const db = new PGlite({ dataDir, extensions: { pgcrypto } });
  try {
    await db.waitReady;
  } catch (error) {
    unlock();
    // PGlite's file-system errors may come without a message.
    if (error instanceof Error && error.message) throw error;
    throw new Error(
      `PGlite could not open ${dataDir ?? 'its database'}: ${JSON.stringify(error) ?? String(error)}`,
    );
  }
  const queue = new Queue();
  const direct: Queryable = {
    async query<T>(text: string, params?: unknown[]) {
      return (await db.query<T>(text, params ?? [])).rows;
    },
  };
  return {
    kind: 'pglite',
    describe: dataDir ? `PGlite in ${dataDir}` : 'PGlite in memory',
    query: (text, params) => queue.run(() => direct.query(text, params)),
    transaction: (fn) =>
      queue.run(async () => {
        await db.exec('begin');
        try {
          const result = await fn(direct);
          await db.exec('commit');
          return result;
        } catch (error) {
          await db.exec('rollback').catch(() => undefined);
          throw error;
        }
      }),
    exec: (script) =>
      queue.run(async () => {
        try {
          await db.exec(script);
        } catch (error) {
          // A script that fails inside its own BEGIN leaves the session in an aborted transaction.
          await db.exec('rollback').catch(() => undefined);
          throw error;
        }
      }),
    close: () =>
      queue.run(async () => {
        try {
          await db.close();
        } finally {
          unlock();
        }
      }),
  };
}

// int8 as a number (as PGlite returns it), so test assertions read the same on both databases. Kept to
// this stack's pool, so other users of pg in the process keep its defaults.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') {
      return (value: string) => {
        const n = Number(value);
        return Number.isSafeInteger(n) ? n : value;
      };
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export async function openPostgres(connectionString: string, describe: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 30, types: types as pg.CustomTypesConfig });
  // A dropped connection must not crash the stack; the next query gets a fresh one.
  pool.on('error', () => undefined);
  await pool.query('select 1');
  return {
    kind: 'postgres',
    describe,
    connectionString,
    async query<T>(text: string, params?: unknown[]) {
      return (await pool.query(text, params ?? [])).rows as T[];
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      const client = await pool.connect();
      const tx: Queryable = {
        async query<R>(text: string, params?: unknown[]) {
          return (await client.query(text, params ?? [])).rows as R[];
        },
      };
      try {
        await client.query('begin');
        const result = await fn(tx);
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async exec(script: string) {
      const client = await pool.connect();
      try {
        await client.query(script);
      } catch (error) {
        // A script that fails inside its own BEGIN leaves the session in an aborted transaction.
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** `postgres://…/postgres` → the same server with another database name. */
export function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

export async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${quoteIdent(name)}`);
  } finally {
    await client.end();
  }
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${quoteIdent(name)} with (force)`);
  } finally {
    await client.end();
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
