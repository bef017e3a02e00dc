// Starts the built site (`npm run build:site`) or the web build's server under Deno from npm, as a host
// runs them, for the tests, the journeys and the smoke check's own run against the local stack.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

export const DENO = resolve(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'deno');

export interface DenoSite {
  url: string;
  stop(): void;
}

/** The command a host runs in the built folder. */
export const DENO_ARGS = ['run', '--allow-net', '--allow-env', '--allow-read=.', 'server.js'];

export function startDenoSite(folder: string, env: Record<string, string>): Promise<DenoSite> {
  return startDenoProcess(folder, DENO_ARGS, env);
}

/** Deno with `args` in `folder`, listening on a free loopback port, once it says where. */
export function startDenoProcess(
  folder: string,
  args: string[],
  env: Record<string, string>,
): Promise<DenoSite> {
  const child = spawn(DENO, args, {
    cwd: folder,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '/tmp',
      DENO_DIR: process.env.DENO_DIR ?? join(process.env.HOME ?? '/tmp', '.cache', 'deno'),
      NO_COLOR: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
  });
  return new Promise((resolveSite, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Deno did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveSite({ url: match[1], stop: () => child.kill() });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Deno exited with ${code}:\n${output}`));
    });
  });
}
