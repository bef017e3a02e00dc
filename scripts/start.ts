// `npm start`: the local stack (persistent database under .devstack/, emoji catalogue seeded) and the Expo
// dev server with the build-time settings pointing at it.
//
// The stack itself listens on loopback only. For Expo Go on a phone in the same network the launcher relays
// the stack's two ports on the machine's LAN address, without the mailbox (codes stay on this console).
// `npm start -- --local` keeps everything on loopback.
import { spawn } from 'node:child_process';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { startDevstack } from '../devstack/index.ts';
import { isPrivatePath } from './relay-paths.ts';

function lanAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

/** Relays `host:port` to the same port on loopback; redirects to loopback are rewritten to `host`. */
function relay(host: string, port: number): Promise<void> {
  const loopback = `http://127.0.0.1:${port}`;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (isPrivatePath(req.url ?? '/')) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('only on the machine running the stack');
      return;
    }
    const upstream = request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const headers = { ...answer.headers };
        if (typeof headers.location === 'string' && headers.location.startsWith(loopback)) {
          headers.location = `http://${host}:${port}${headers.location.slice(loopback.length)}`;
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

async function main(): Promise<void> {
  const local = process.argv.includes('--local');
  const lan = local ? null : lanAddress();

  const stack = await startDevstack({ database: 'persistent' });
  const stackPort = Number(new URL(stack.url).port);
  const sitePort = Number(new URL(stack.siteUrl).port);
  let host = '127.0.0.1';
  if (lan) {
    try {
      await relay(lan, stackPort);
      await relay(lan, sitePort);
      host = lan;
    } catch (error) {
      console.warn(
        `Could not relay the stack on ${lan} (${(error as Error).message}); phones cannot reach it.`,
      );
    }
  }
  const base = (url: string) => url.replace('127.0.0.1', host);
  // The phone opens PayPal's approval page itself, so it must get the relayed address of the stand-in.
  if (host !== '127.0.0.1') stack.paypal.setBuyerUrl(`${base(stack.url)}/paypal`);
  const env = {
    ...process.env,
    // Expo would otherwise rewrite tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    MOODLOOM_SUPABASE_URL: base(stack.url),
    MOODLOOM_SUPABASE_KEY: stack.anonKey,
    MOODLOOM_SITE_URL: base(stack.siteUrl),
    MOODLOOM_AR_URL: `${base(stack.siteUrl)}/ar/`,
  };

  console.log('');
  console.log(
    `Local stack:   ${stack.url}${host !== '127.0.0.1' ? `  (phones: ${env.MOODLOOM_SUPABASE_URL})` : ''}`,
  );
  console.log(`Product site:  ${stack.siteUrl}`);
  console.log('Sign-in codes: printed on this console as they are sent, and listed at');
  console.log(`               ${stack.url}/__dev/mailbox?email=<address>`);
  console.log('');

  // The binary itself, not through npx, so that a signal to this process reaches the dev server.
  const expoBin = join(import.meta.dirname, '..', 'node_modules', '.bin', 'expo');
  const expo = spawn(expoBin, ['start', ...(host === '127.0.0.1' ? ['--localhost'] : [])], {
    stdio: 'inherit',
    env,
  });
  const stop = async (code: number) => {
    await stack.stop().catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => expo.kill('SIGINT'));
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', (code) => void stop(code ?? 0));
}

main().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      'A port of the local stack is in use: is another `npm start` or `npm run devstack` running? ' +
        'Stop it, or choose other ports with MOODLOOM_DEVSTACK_PORT and MOODLOOM_SITE_PORT.',
    );
  } else {
    console.error(error);
  }
  process.exit(1);
});
