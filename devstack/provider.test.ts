import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { testDatabases, type Devstack } from './index.ts';
import { startFixtureStack } from './test-fixtures/stack.ts';

/** Follows the browser part of a provider sign-in: authorize → test provider page → choice → redirect. */
async function throughProvider(authorizeUrl: string, choice: Record<string, string>): Promise<string> {
  const authorize = await fetch(authorizeUrl, { redirect: 'manual' });
  assert.equal(authorize.status, 302, await authorize.clone().text());
  const pageUrl = authorize.headers.get('location')!;
  const page = await fetch(pageUrl);
  assert.equal(page.status, 200);
  const state = /name="state" value="([^"]+)"/.exec(await page.text())![1];
  const chosen = await fetch(pageUrl, {
    method: 'POST',
    body: new URLSearchParams({ state, ...choice }),
    redirect: 'manual',
  });
  assert.equal(chosen.status, 302);
  return chosen.headers.get('location')!;
}

async function exchange(stack: Devstack, body: Record<string, string>) {
  const response = await fetch(`${stack.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: {
      apikey: stack.anonKey,
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': '2024-01-01',
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

for (const database of testDatabases()) {
  describe(`provider sign-in on ${database}`, () => {
    let stack: Devstack;
    before(async () => {
      stack = await startFixtureStack(database);
    });
    after(() => stack?.stop());

    test('supabase-js round trip: authorize, choose a test identity, exchange the code once', async () => {
      const supabase = createClient(stack.url, stack.anonKey, {
        auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      });
      const { data, error } = await supabase.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: 'moodloom://auth-callback', skipBrowserRedirect: true },
      });
      assert.equal(error, null);
      assert.match(data.url!, /code_challenge_method=s256/);
      const back = new URL(await throughProvider(data.url!, { identity: 'google-test-ava' }));
      assert.equal(`${back.protocol}//${back.host}${back.pathname}`, 'moodloom://auth-callback');
      const code = back.searchParams.get('code')!;

      const session = await supabase.auth.exchangeCodeForSession(code);
      assert.equal(session.error, null);
      assert.equal(session.data.user?.email, 'ava.google@example.com');
      assert.equal(session.data.user?.app_metadata.provider, 'google');
      assert.equal((await supabase.rpc('whoami')).data.email, 'ava.google@example.com');

      const replay = await exchange(stack, { auth_code: code, code_verifier: 'a'.repeat(112) });
      assert.equal(replay.status, 404);
      assert.equal(replay.body.code, 'flow_state_not_found');
    });

    test('a plain challenge works; a wrong verifier is refused', async () => {
      const verifier = randomBytes(56).toString('hex');
      const url = `${stack.url}/auth/v1/authorize?provider=apple&redirect_to=${encodeURIComponent(
        'http://localhost:8081/auth-callback',
      )}&code_challenge=${verifier}&code_challenge_method=PLAIN`;
      const code = new URL(
        await throughProvider(url, { email: 'Custom.Person@Example.com', name: 'Custom' }),
      ).searchParams.get('code')!;
      const wrong = await exchange(stack, {
        auth_code: code,
        code_verifier: randomBytes(56).toString('hex'),
      });
      assert.equal(wrong.status, 400);
      assert.equal(wrong.body.code, 'bad_code_verifier');
      const right = await exchange(stack, { auth_code: code, code_verifier: verifier });
      assert.equal(right.status, 200);
      assert.equal((right.body.user as { email: string }).email, 'custom.person@example.com');
    });

    test('two providers with one address lead to one account', async () => {
      const verifier = randomBytes(56).toString('hex');
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      const signInWith = async (provider: string) => {
        const url = `${stack.url}/auth/v1/authorize?provider=${provider}&redirect_to=moodloom%3A%2F%2Fauth-callback&code_challenge=${challenge}&code_challenge_method=s256`;
        const code = new URL(await throughProvider(url, { email: 'both@example.com' })).searchParams.get(
          'code',
        )!;
        return (await exchange(stack, { auth_code: code, code_verifier: verifier })).body.user as {
          id: string;
          app_metadata: { providers: string[] };
        };
      };
      const first = await signInWith('google');
      const second = await signInWith('apple');
      assert.equal(second.id, first.id);
      assert.deepEqual([...second.app_metadata.providers].sort(), ['apple', 'google']);
    });

    test('cancelling at the provider returns an error to the app', async () => {
      const verifier = randomBytes(56).toString('hex');
      const url = `${stack.url}/auth/v1/authorize?provider=google&redirect_to=moodloom%3A%2F%2Fauth-callback&code_challenge=${verifier}&code_challenge_method=plain`;
      const back = new URL(await throughProvider(url, { cancel: '1' }));
      assert.equal(back.searchParams.get('error'), 'access_denied');
      assert.ok(back.searchParams.get('error_description'));
      assert.equal(back.searchParams.get('code'), null);
    });

    test('authorize refuses foreign redirects, disabled providers and bad challenges', async () => {
      const challenge = 'x'.repeat(43);
      const cases: [string, string][] = [
        [
          'foreign host',
          `provider=google&redirect_to=${encodeURIComponent('https://evil.example/cb')}&code_challenge=${challenge}&code_challenge_method=s256`,
        ],
        [
          'look-alike host',
          `provider=google&redirect_to=${encodeURIComponent('http://127.0.0.1.evil.example/cb')}&code_challenge=${challenge}&code_challenge_method=s256`,
        ],
        ['other scheme', `provider=google&redirect_to=${encodeURIComponent('javascript:alert(1)')}`],
        ['unknown provider', `provider=github&redirect_to=moodloom%3A%2F%2Fauth-callback`],
        [
          'unknown method',
          `provider=google&redirect_to=moodloom%3A%2F%2Fauth-callback&code_challenge=${challenge}&code_challenge_method=md5`,
        ],
        [
          'short challenge',
          `provider=google&redirect_to=moodloom%3A%2F%2Fauth-callback&code_challenge=abc&code_challenge_method=plain`,
        ],
      ];
      for (const [label, query] of cases) {
        const response = await fetch(`${stack.url}/auth/v1/authorize?${query}`, { redirect: 'manual' });
        assert.equal(response.status, 400, label);
        assert.equal(response.headers.get('x-sb-error-code'), 'validation_failed', label);
      }
      const disabled = await startFixtureStack('memory', { authProviders: { apple: false } });
      try {
        const response = await fetch(
          `${disabled.url}/auth/v1/authorize?provider=apple&redirect_to=moodloom%3A%2F%2Fa`,
          {
            redirect: 'manual',
          },
        );
        assert.equal(response.status, 400);
      } finally {
        await disabled.stop();
      }
    });

    test('without a challenge the tokens come back in the fragment (implicit flow)', async () => {
      const back = new URL(
        await throughProvider(
          `${stack.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('http://127.0.0.1:19006/')}`,
          { identity: 'google-test-ben' },
        ),
      );
      const fragment = new URLSearchParams(back.hash.slice(1));
      assert.ok(fragment.get('access_token'));
      assert.ok(fragment.get('refresh_token'));
      assert.equal(fragment.get('expires_in'), '3600');
    });
  });
}
