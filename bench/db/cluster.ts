// A throwaway PostgreSQL 15 cluster on loopback for the benchmark, as .ci/run starts one for the tests:
// initdb into a temporary folder, start on a free port, remove everything at stop.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** Superuser connection string of the `postgres` database. */
  url: string;
  version: string;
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
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, version, stop };
}
