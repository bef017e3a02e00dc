import assert from 'node:assert/strict';
import { createHmac, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { isAuthApiError } from '@supabase/supabase-js';
import { MAX_BODY_BYTES, MAX_JSON_DEPTH } from './body.ts';
import { DEFAULT_JWT_SECRET, type Devstack } from './index.ts';
import { MAX_EMBED_DEPTH } from './rest/query.ts';
import { MAX_RESPONSE_BYTES } from './rest/request.ts';
import { client, freshEmail, startFixtureStack } from './test-fixtures/stack.ts';

// Malformed, oversized and hostile input is refused before it reaches the database, so the answers do
// not depend on which database runs behind the stack: PGlite is enough here.
describe('bad input is answered with a 4xx in the hosted services’ shapes', () => {
  let stack: Devstack;
  before(async () => {
    stack = await startFixtureStack('memory');
  });
  after(() => stack?.stop());

  const send = async (path: string, init: RequestInit & { token?: string } = {}) => {
    const response = await fetch(`${stack.url}${path}`, {
      ...init,
      headers: {
        apikey: stack.serviceRoleKey,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
        ...(init.token !== undefined ? { Authorization: `Bearer ${init.token}` } : {}),
        ...(init.headers as Record<string, string>),
      },
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
  };
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  test('bodies nested too deep or too large, to the data API and the auth service', async () => {
    const huge = JSON.stringify({ p_text: 'x'.repeat(MAX_BODY_BYTES) });
    const cases: [string, string, string, number, string][] = [
      ['rpc arguments', '/rest/v1/rpc/echo_args', `{"p_doc":${nested(5000)}}`, 400, 'PGRST102'],
      ['an insert body', '/rest/v1/cards', nested(100_000), 400, 'PGRST102'],
      [
        'the data of /otp',
        '/auth/v1/otp',
        `{"email":"a@b.cd","data":{"x":${nested(5000)}}}`,
        400,
        'bad_json',
      ],
      ['rpc arguments over the size cap', '/rest/v1/rpc/echo_args', huge, 413, 'DEVSTACK413'],
      ['an /otp body over the size cap', '/auth/v1/otp', huge, 413, 'request_too_large'],
    ];
    for (const [label, path, body, status, code] of cases) {
      const reply = await send(path, { method: 'POST', body });
      assert.deepEqual([reply.status, reply.body?.code], [status, code], label);
      assert.equal(typeof reply.body.message, 'string', label);
    }
    // Right at the cap the body goes through and arrives whole.
    const deepest = `{"p_text":"t","p_tags":[],"p_flag":true,"p_doc":${nested(MAX_JSON_DEPTH - 1)}}`;
    const accepted = await send('/rest/v1/rpc/echo_args', { method: 'POST', body: deepest });
    assert.equal(accepted.status, 200);
    assert.equal(JSON.stringify(accepted.body.doc), nested(MAX_JSON_DEPTH - 1));
    const oneDeeper = `{"p_text":"t","p_tags":[],"p_flag":true,"p_doc":${nested(MAX_JSON_DEPTH)}}`;
    assert.equal((await send('/rest/v1/rpc/echo_args', { method: 'POST', body: oneDeeper })).status, 400);
  });

  /** A token signed with the stack's own secret, with any header and claims. */
  const signed = (header: Record<string, unknown>, claims: Record<string, unknown>) => {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ alg: 'HS256', typ: 'JWT', ...header })}.${part(claims)}`;
    return `${unsigned}.${createHmac('sha256', DEFAULT_JWT_SECRET).update(unsigned).digest('base64url')}`;
  };
  const exp = () => Math.floor(Date.now() / 1000) + 600;

  test('a token with a "crit" header is refused on every data API route with a fixed header', async () => {
    for (const crit of [['\n'], ['€']]) {
      const token = signed({ crit }, { role: 'authenticated', sub: randomUUID(), exp: exp() });
      const routes: [string, RequestInit][] = [
        ['/rest/v1/boards?select=id', {}],
        ['/rest/v1/rpc/whoami', { method: 'POST' }],
        ['/rest/v1/cards?id=eq.10', { method: 'DELETE' }],
      ];
      for (const [path, init] of routes) {
        const reply = await send(path, { ...init, token });
        assert.deepEqual([reply.status, reply.body.code], [401, 'PGRST301'], `${path} ${crit}`);
        assert.equal(
          reply.headers.get('www-authenticate'),
          'Bearer error="invalid_token", error_description="JWT invalid"',
        );
      }
      const user = await send('/auth/v1/user', { token });
      assert.deepEqual([user.status, user.body.code], [403, 'bad_jwt']);
    }
    assert.equal((await stack.sql('select count(*)::int as n from public.cards where id = 10'))[0].n, 1);
  });

  test('a correctly signed token whose sub or session_id is no UUID is a bad token', async () => {
    const tokens: [string, Record<string, unknown>][] = [
      ['sub is no UUID', { sub: 'not-a-uuid' }],
      ['sub is a number', { sub: 42 }],
      ['session_id is no UUID', { sub: randomUUID(), session_id: "1' or '1'='1" }],
    ];
    for (const [label, claims] of tokens) {
      const token = signed({}, { role: 'authenticated', aud: 'authenticated', exp: exp(), ...claims });
      for (const [path, method] of [
        ['/auth/v1/user', 'GET'],
        ['/auth/v1/logout', 'POST'],
      ]) {
        const reply = await send(path, { method, token });
        assert.deepEqual([reply.status, reply.body.code], [403, 'bad_jwt'], `${label}: ${path}`);
        assert.match(reply.body.message, /must be a UUID/, label);
      }
    }
  });

  test('an address too long for the users table, or holding a NUL, is invalid to /otp and /verify', async () => {
    const supabase = client(stack);
    const ofLength = (n: number) => `${'a'.repeat(n - '@example.com'.length)}@example.com`;
    const refused: [string, string][] = [
      ['256 characters', ofLength(256)],
      ['1,000 characters', ofLength(1000)],
      ['a NUL', 'a\u0000b@example.com'],
      ['a line break', 'a\nb@example.com'],
    ];
    for (const [label, email] of refused) {
      const sent = await supabase.auth.signInWithOtp({ email });
      assert.ok(isAuthApiError(sent.error), label);
      assert.deepEqual([sent.error.status, sent.error.code], [400, 'validation_failed'], label);
      const verified = await supabase.auth.verifyOtp({ email, token: '123456', type: 'email' });
      assert.deepEqual([verified.error?.status, verified.error?.code], [400, 'validation_failed'], label);
    }
    // 255 characters is what the column holds: that address gets its code.
    const longest = ofLength(255);
    assert.equal((await supabase.auth.signInWithOtp({ email: longest })).error, null);
    assert.equal((await stack.mailbox(longest)).length, 1);
  });

  test('an address typed on the test provider page is checked the same way', async () => {
    const authorize = await fetch(
      `${stack.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('moodloom://auth-callback')}`,
      { redirect: 'manual' },
    );
    const pageUrl = authorize.headers.get('location')!;
    const state = /name="state" value="([^"]+)"/.exec(await (await fetch(pageUrl)).text())![1];
    const chosen = await fetch(pageUrl, {
      method: 'POST',
      body: new URLSearchParams({ state, email: `${'a'.repeat(250)}@example.com` }),
      redirect: 'manual',
    });
    assert.equal(chosen.status, 400);
    assert.match(await chosen.text(), /Enter a valid e-mail address/);
  });

  test('selects too wide or embeds too deep are refused, and replies beyond the size cap', async () => {
    const get = (select: string) => send(`/rest/v1/boards?order=id&select=${encodeURIComponent(select)}`);
    const chain = (levels: number) => {
      let select = 'id';
      for (let i = levels; i > 0; i--) select = `id,${i % 2 ? 'cards' : 'boards'}(${select})`;
      return select;
    };
    const refused: [string, string][] = [
      ['2,000 columns', Array(2000).fill('id').join(',')],
      ['* 300 times', Array(300).fill('*').join(',')],
      [`embeds ${MAX_EMBED_DEPTH + 1} deep`, chain(MAX_EMBED_DEPTH + 1)],
    ];
    for (const [label, select] of refused) {
      const reply = await get(select);
      assert.deepEqual([reply.status, reply.body.code], [400, 'DEVSTACK400'], label);
    }
    assert.equal((await get(Array(1000).fill('id').join(','))).status, 200);
    const deepest = await get(chain(MAX_EMBED_DEPTH));
    assert.equal(deepest.status, 200);
    assert.deepEqual(deepest.body[0].cards[0].boards.id, 1);

    const big = await send('/rest/v1/rpc/big_text', {
      method: 'POST',
      body: JSON.stringify({ p_bytes: MAX_RESPONSE_BYTES + 1 }),
    });
    assert.deepEqual([big.status, big.body.code], [400, 'DEVSTACK400']);
    const fits = await send('/rest/v1/rpc/big_text', { method: 'POST', body: '{"p_bytes": 1000}' });
    assert.equal(fits.body.length, 1000);
  });
});

test('auth features the stack lacks reach auth-js as a refusal naming them, not as a network failure', async () => {
  const stack = await startFixtureStack('memory');
  try {
    const supabase = client(stack);
    const attempts = [
      () => supabase.auth.signInWithPassword({ email: freshEmail(), password: 'secret-123' }),
      () => supabase.auth.signInAnonymously(),
      () => supabase.auth.signInWithOtp({ phone: '+43123456789' }),
    ];
    for (const attempt of attempts) {
      const { error } = await attempt();
      assert.ok(isAuthApiError(error), String(error));
      assert.equal(error.code, 'not_implemented');
      assert.match(error.message, /^The local stack does not implement /);
    }
  } finally {
    await stack.stop();
  }
});
