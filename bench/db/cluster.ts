// A throwaway PostgreSQL 15 cluster on loopback for the benchmark, as .ci/run starts one for the tests:
// initdb into a temporary folder, start on a free port, remove everything at stop.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** Superuser connection string of the `postgres` database. */
  url: string;
  version: string;
  port: number;
  /** Runs a program as the cluster's owner (the postgres user when running as root). */
  runAsOwner(program: string, args: string[]): string;
  dir: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Server settings of the run; written into the report so figures can be compared. */
export const SERVER_SETTINGS: Record<string, string> = {
  shared_buffers: '512MB',
  effective_cache_size: '2GB',
  work_mem: '16MB',
  maintenance_work_mem: '512MB',
  max_connections: '200',
  max_wal_size: '4GB',
};

export async function startCluster(): Promise<Cluster> {
  const bin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
  if (!existsSync(join(bin, 'initdb'))) {
    throw new Error(`No PostgreSQL 15 in ${bin} (apt-get install -y postgresql-15, or set PG_BIN).`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'moodloom-bench-pg-'));
  // initdb refuses to run as root; the cluster then belongs to the postgres user.
  const asPostgres = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asPostgres.length) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const [command, ...prefix] = asPostgres.length ? asPostgres : [join(bin, program)];
    const argv = asPostgres.length ? [...prefix, join(bin, program), ...args] : args;
    return execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
  };
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const settings = Object.entries({ ...SERVER_SETTINGS, listen_addresses: '127.0.0.1', port: String(port) })
    .map(([key, value]) => `-c ${key}=${value}`)
    .join(' ');
  run('pg_ctl', ['-D', data, '-o', `${settings} -k ${dir}`, '-l', join(dir, 'server.log'), '-w', 'start']);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const version = run('postgres', ['--version']).trim();
  const runAsOwner = (program: string, args: string[]) =>
    execFileSync(
      asPostgres.length ? asPostgres[0] : program,
      asPostgres.length ? [...asPostgres.slice(1), program, ...args] : args,
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    ).toString();
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, version, port, runAsOwner, dir, stop };
}

/** PgBouncer as the hosted project's pooler runs: transaction mode, a fixed number of server connections. */
export const POOLER_SETTINGS: Record<string, string> = {
  pool_mode: 'transaction',
  default_pool_size: '20',
  max_client_conn: '1000',
};

export interface Pooler {
  /** Connection string of `database` through the pooler. */
  url: string;
  stop(): void;
}

export async function startPooler(cluster: Cluster, database: string): Promise<Pooler> {
  const program = process.env.PGBOUNCER ?? '/usr/sbin/pgbouncer';
  if (!existsSync(program))
    throw new Error(`No PgBouncer at ${program} (apt-get install -y pgbouncer, or set PGBOUNCER).`);
  const port = await freePort();
  const users = join(cluster.dir, 'pgbouncer-users.txt');
  const pidfile = join(cluster.dir, 'pgbouncer.pid');
  writeFileSync(users, '"postgres" ""\n');
  const ini = join(cluster.dir, 'pgbouncer.ini');
  writeFileSync(
    ini,
    [
      '[databases]',
      `${database} = host=127.0.0.1 port=${cluster.port} dbname=${database}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${users}`,
      `logfile = ${join(cluster.dir, 'pgbouncer.log')}`,
      `pidfile = ${pidfile}`,
      ...Object.entries(POOLER_SETTINGS).map(([key, value]) => `${key} = ${value}`),
      '',
    ].join('\n'),
  );
  cluster.runAsOwner(program, ['-d', ini]);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/${database}`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        process.kill(Number(readFileSync(pidfile, 'utf8').trim()));
      } catch {
        // already gone
      }
    },
  };
}
