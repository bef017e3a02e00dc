import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { DEFAULT_JWT_SECRET, type Devstack } from './index.ts';
import { client, signIn, startFixtureStack } from './test-fixtures/stack.ts';

// Token checks, functions, CORS, the site and the fallbacks do not touch the database's behaviour, so
// PGlite is enough here.
describe('gateway', () => {
  let stack: Devstack;
  before(async () => {
    stack = await startFixtureStack('memory', { functionEnv: { ECHO_EXTRA: 'from-options' } });
  });
  after(() => stack?.stop());

  const sign = (claims: Record<string, unknown>, secret = DEFAULT_JWT_SECRET) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));

  test('the data API answers bad tokens with PostgREST codes', async () => {
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, string, number, string][] = [
      ['malformed', 'not-a-jwt', 401, 'PGRST301'],
      ['empty bearer', '', 401, 'PGRST301'],
      [
        'bad signature',
        await sign({ role: 'authenticated', exp: now + 60 }, 'x'.repeat(40)),
        401,
        'PGRST301',
      ],
      [
        'expired',
        await sign({ role: 'authenticated', sub: crypto.randomUUID(), exp: now - 60 }),
        401,
        'PGRST303',
      ],
      ['role beyond the API roles', await sign({ role: 'postgres', exp: now + 60 }), 401, 'PGRST301'],
    ];
    for (const [label, token, status, code] of cases) {
      const response = await fetch(`${stack.url}/rest/v1/rpc/whoami`, {
        method: 'POST',
        headers: {
          apikey: stack.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
      });
      assert.equal(response.status, status, label);
      const body = await response.json();
      assert.equal(body.code, code, label);
      assert.ok('message' in body && 'details' in body && 'hint' in body, label);
      assert.match(response.headers.get('www-authenticate') ?? '', /^Bearer/, label);
    }
    // No Authorization header at all is the anon role, as PostgREST has it.
    const none = await fetch(`${stack.url}/rest/v1/rpc/whoami`, {
      method: 'POST',
      headers: { apikey: stack.anonKey },
    });
    assert.deepEqual(await none.json(), { uid: null, role: 'anon', email: null });
    const expired = await fetch(`${stack.url}/rest/v1/boards`, {
      headers: {
        apikey: stack.anonKey,
        Authorization: `Bearer ${await sign({ role: 'anon', exp: now - 1 })}`,
      },
    });
    assert.equal((await expired.json()).message, 'JWT expired');
  });

  test('the gateway wants a known API key', async () => {
    const missing = await fetch(`${stack.url}/rest/v1/boards`);
    assert.equal(missing.status, 401);
    const wrong = await fetch(`${stack.url}/auth/v1/settings`, { headers: { apikey: 'nope' } });
    assert.equal(wrong.status, 401);
    assert.equal((await wrong.json()).message, 'Invalid API key');
  });

  describe('functions', () => {
    test('a handler runs with the hosted environment and reads the body', async () => {
      const { data, error } = await client(stack).functions.invoke('echo', { body: { hello: 'world' } });
      assert.equal(error, null);
      assert.deepEqual(data, {
        method: 'POST',
        path: '/echo',
        body: { hello: 'world' },
        hasServiceKey: true,
        url: stack.url,
        extra: 'from-options',
      });
      // As on the hosted runtime the function's path starts with its name; query and body come along.
      const sub = await fetch(`${stack.url}/functions/v1/echo/orders/7?status=paid`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${stack.anonKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ n: 1 }),
      });
      const seen = await sub.json();
      assert.deepEqual([seen.path, seen.body], ['/echo/orders/7?status=paid', { n: 1 }]);
    });

    test('an error reply reaches supabase-js as FunctionsHttpError with its JSON body', async () => {
      const { data, error } = await client(stack).functions.invoke('echo', { body: { fail: true } });
      assert.equal(data, null);
      assert.ok(error instanceof FunctionsHttpError);
      assert.equal(error.context.status, 400);
      assert.deepEqual(await error.context.json(), { error: 'invalid_shipping', detail: ['zip'] });
    });

    test('two stacks in one process each give their functions their own environment', async () => {
      const other = await startFixtureStack('memory', { functionEnv: { ECHO_EXTRA: 'other' } });
      try {
        const [mine, theirs] = await Promise.all(
          [stack, other].map(async (s) => (await client(s).functions.invoke('echo', { body: {} })).data),
        );
        assert.deepEqual([mine.url, mine.extra], [stack.url, 'from-options']);
        assert.deepEqual([theirs.url, theirs.extra], [other.url, 'other']);
      } finally {
        await other.stop();
      }
    });

    test('a function sees the caller through the auth service', async () => {
      const supabase = await signIn(stack);
      const email = (await supabase.auth.getUser()).data.user!.email;
      const { data } = await supabase.functions.invoke('echo', { body: { whoami: true } });
      assert.deepEqual(data, { email, error: null });
    });

    test('gateway answers: unknown function, missing or invalid JWT, a crash', async () => {
      const post = (name: string, headers: Record<string, string>, body = '{}') =>
        fetch(`${stack.url}/functions/v1/${name}`, { method: 'POST', headers, body });
      const auth = { Authorization: `Bearer ${stack.anonKey}` };
      const cases: [string, Promise<Response>, number][] = [
        ['unknown', post('nope', auth), 404],
        ['shared code is no function', post('_shared', auth), 404],
        ['path tricks', post('..%2F..%2Fdevstack', auth), 404],
        ['no authorization', post('echo', {}), 401],
        ['invalid JWT', post('echo', { Authorization: 'Bearer abc' }), 401],
        ['crash', post('echo', auth, '{"crash":true}'), 500],
      ];
      for (const [label, response, status] of cases) {
        const res = await response;
        assert.equal(res.status, status, label);
        await res.body?.cancel();
      }
    });
  });

  test('CORS: preflight and exposed headers on every service', async () => {
    for (const path of ['/rest/v1/rpc/whoami', '/auth/v1/otp', '/storage/v1/object', '/functions/v1/nope']) {
      const preflight = await fetch(`${stack.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers':
            'authorization,apikey,content-type,x-client-info,x-supabase-api-version',
        },
      });
      if (path.startsWith('/functions')) {
        // As on the hosted project, a function answers its own preflight; an unknown one is a 404 with CORS.
        assert.equal(preflight.headers.get('access-control-allow-origin'), '*', path);
        continue;
      }
      assert.ok(preflight.ok, path);
      assert.equal(preflight.headers.get('access-control-allow-origin'), '*', path);
      assert.match(
        preflight.headers.get('access-control-allow-headers') ?? '',
        /x-supabase-api-version/,
        path,
      );
    }
    const reply = await fetch(`${stack.url}/auth/v1/user`, {
      headers: {
        apikey: stack.anonKey,
        Origin: 'http://localhost:8081',
        'X-Supabase-Api-Version': '2024-01-01',
      },
    });
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    assert.match(reply.headers.get('access-control-expose-headers') ?? '', /X-Supabase-Api-Version/);
  });

  test('what the stack does not implement is refused naming it, as JSON with a code', async () => {
    // The auth service refuses with a 4xx: auth-js would take any 5xx for a network failure.
    const cases: [string, RequestInit, number, string][] = [
      ['/rest/v1/boards', { method: 'PUT', body: '{}' }, 501, 'DEVSTACK501'],
      ['/rest/v1/boards?or=(id.eq.1,id.eq.2)', {}, 501, 'DEVSTACK501'],
      ['/rest/v1/boards?select=id::text', {}, 501, 'DEVSTACK501'],
      ['/auth/v1/token?grant_type=password', { method: 'POST', body: '{}' }, 422, 'not_implemented'],
      ['/auth/v1/admin/users', {}, 422, 'not_implemented'],
      ['/storage/v1/object/list/x', {}, 501, 'not_implemented'],
    ];
    for (const [path, init, status, code] of cases) {
      const response = await fetch(`${stack.url}${path}`, {
        ...init,
        headers: {
          apikey: stack.anonKey,
          'Content-Type': 'application/json',
          'X-Supabase-Api-Version': '2024-01-01',
        },
      });
      const body = await response.json();
      assert.deepEqual([response.status, body.code], [status, code], path);
      assert.match(body.message, /does not implement/, path);
    }
  });

  test('request logs show neither query strings, nor what follows a function name, nor the keys', async () => {
    const lines: string[] = [];
    const original = { log: console.log, error: console.error };
    console.log = console.error = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    let loud: Devstack | undefined;
    try {
      loud = await startFixtureStack('memory', { quiet: false });
      const auth = { apikey: loud.serviceRoleKey, Authorization: `Bearer ${loud.serviceRoleKey}` };
      await (await fetch(`${loud.url}/auth/v1/verify?token=query-secret-1&type=magiclink`)).body?.cancel();
      await (
        await fetch(`${loud.url}/functions/v1/echo/hook/path-secret-2`, {
          method: 'POST',
          headers: auth,
          body: '{}',
        })
      ).body?.cancel();
      await (
        await fetch(`${loud.url}/rest/v1/boards?title=eq.filter-secret-3`, { headers: auth })
      ).body?.cancel();
    } finally {
      Object.assign(console, original);
      await loud?.stop();
    }
    assert.ok(lines.some((line) => line.startsWith('[api] POST /functions/v1/echo/')));
    for (const secret of ['query-secret-1', 'path-secret-2', 'filter-secret-3', loud!.serviceRoleKey]) {
      assert.equal(lines.filter((line) => line.includes(secret)).length, 0, secret.slice(0, 20));
    }
  });

  test('the mailbox lists codes per address', async () => {
    const email = `mailbox.${Date.now()}@example.com`;
    await client(stack).auth.signInWithOtp({ email });
    const response = await fetch(
      `${stack.url}/__dev/mailbox?email=${encodeURIComponent(email.toUpperCase())}`,
    );
    const body = await response.json();
    assert.deepEqual(body.codes, await stack.mailbox(email));
    assert.equal(body.codes.length, 1);

    // Loopback peers that reached the stack under another name: a LAN relay (npm start) forwarding an
    // encoded path past its own filter, or a DNS-rebound page. Neither gets a code.
    const { port } = new URL(stack.url);
    for (const [path, host] of [
      [`/__dev/mailbox?email=${email}`, `192.168.1.20:${port}`],
      [`/%5F_dev/mailbox?email=${email}`, `192.168.1.20:${port}`],
      [`/__dev/mailbox?email=${email}`, 'rebound.example'],
    ]) {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
          let text = '';
          res
            .on('data', (chunk) => (text += chunk))
            .on('end', () => resolve({ status: res.statusCode!, body: text }));
        });
        req.on('error', reject).end();
      });
      assert.equal(answer.status, 403, `${path} as ${host}`);
      assert.doesNotMatch(answer.body, /\d{6}/, `${path} as ${host}`);
    }
    // Nor may a web page of another origin read it through CORS.
    const crossOrigin = await fetch(`${stack.url}/__dev/mailbox?email=${encodeURIComponent(email)}`, {
      headers: { Origin: 'https://somewhere.example' },
    });
    assert.equal(crossOrigin.headers.get('access-control-allow-origin'), null);
    await crossOrigin.body?.cancel();
  });

  test('the product site serves files with their types and nothing outside its folder', async () => {
    const cases: [string, number, string | null][] = [
      ['/site.css', 200, 'text/css; charset=utf-8'],
      ['/emoji/fire.png', 200, 'image/png'],
      ['/missing.png', 404, 'text/html; charset=utf-8'],
      ['/..%2Fpackage.json', 404, null],
      ['/%2e%2e/package.json', 404, null],
    ];
    for (const [path, status, type] of cases) {
      const response = await fetch(`${stack.siteUrl}${path}`);
      assert.equal(response.status, status, path);
      if (type) assert.equal(response.headers.get('content-type'), type, path);
      await response.body?.cancel();
    }
  });
});
