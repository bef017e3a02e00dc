// The shop's functions on the hosted runtime's engine: every entry point type-checks with `deno check`, and
// shop-checkout served by Deno (not the stack's Node runtime) creates an order against the local stack.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { startBackend, type Backend } from './support.ts';

const FUNCTIONS = resolve(import.meta.dirname, '..', 'functions');
const DENO = resolve(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'deno');
const entries = readdirSync(FUNCTIONS).filter((name) => existsSync(join(FUNCTIONS, name, 'index.ts')));

let backend: Backend;
before(async () => {
  backend = await startBackend('memory');
});
after(() => backend?.stop());

test('every function type-checks with deno check', () => {
  assert.ok(entries.includes('shop-checkout') && entries.includes('print-webhook'), entries.join());
  const result = spawnSync(DENO, ['check', ...entries.map((name) => join(name, 'index.ts'))], {
    cwd: FUNCTIONS,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1' },
  });
  assert.equal(result.status, 0, result.stderr);
});

test('shop-checkout served by Deno creates an order and its PayPal payment', async () => {
  const buyer = await backend.signIn('deno-buyer');
  // The settings a hosted function gets, here pointing at the local stack and its stand-ins.
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '/tmp',
    NO_COLOR: '1',
    DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
    SUPABASE_URL: backend.stack.url,
    SUPABASE_ANON_KEY: backend.stack.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.stack.serviceRoleKey,
    ...backend.stack.functionEnv,
  };
  const child = spawn(DENO, ['run', '--allow-net', '--allow-env', 'shop-checkout/index.ts'], {
    cwd: FUNCTIONS,
    env,
  });
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`Deno did not start:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Listening on (http:\/\/\S+?)\/?\s/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolveUrl(match[1]);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`Deno exited with ${code}:\n${output}`)));
    });
    const { data: session } = await buyer.client.auth.getSession();
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${session.session!.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        items: [{ variant_id: 'tee-black-l', qty: 2 }],
        shipping: { name: 'Deno Tester', address1: 'Weg 2', city: 'Graz', zip: '8010', country_code: 'AT' },
        email: 'deno@example.test',
      }),
    });
    const body = await response.json();
    assert.equal(response.status, 200, JSON.stringify(body));
    assert.match(body.approve_url, /\/paypal\/checkoutnow\?token=/);
    const [row] = await backend.stack.sql('select total_cents, user_id from public.orders where id = $1', [
      body.order_id,
    ]);
    assert.deepEqual([row.total_cents, row.user_id], [5800 + 490, buyer.id]);
  } finally {
    child.kill();
  }
});
