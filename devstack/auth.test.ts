import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { testDatabases, type Devstack } from './index.ts';
import { client, freshEmail, signIn, startFixtureStack } from './test-fixtures/stack.ts';

for (const database of testDatabases()) {
  describe(`auth service on ${database}`, () => {
    let stack: Devstack;
    before(async () => {
      stack = await startFixtureStack(database);
    });
    after(() => stack?.stop());

    test('the code e-mail is the project’s own template, in the language the app stored at sign-up', async () => {
      for (const [locale, sentence] of [
        ['de', 'Hier ist dein Code zum Anmelden'],
        ['en', 'Here is your sign-in code'],
      ]) {
        const email = freshEmail(`mail-${locale}`);
        const { error } = await client(stack).auth.signInWithOtp({ email, options: { data: { locale } } });
        assert.equal(error, null);
        const box = (await (
          await fetch(`${stack.url}/__dev/mailbox?email=${encodeURIComponent(email)}`)
        ).json()) as { messages: { code: string; subject: string; html: string }[] };
        assert.equal(box.messages.length, 1);
        const [mail] = box.messages;
        assert.equal(mail.subject, 'Dein Moodloom-Code · Your Moodloom code');
        assert.ok(mail.html.includes(sentence), locale);
        assert.ok(mail.html.includes(`>${mail.code}<`), 'the code itself is in the e-mail');
      }
    });

    test('an e-mailed code signs in, creates the user with its metadata, and works once', async () => {
      const email = freshEmail('otp');
      // The app's client: PKCE flow, so the code request carries a challenge.
      const supabase = createClient(stack.url, stack.anonKey, {
        auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false },
      });
      assert.equal(
        (
          await supabase.auth.signInWithOtp({
            email: email.toUpperCase(),
            options: { data: { locale: 'de' } },
          })
        ).error,
        null,
      );
      const codes = await stack.mailbox(email);
      assert.equal(codes.length, 1);
      assert.match(codes[0], /^\d{6}$/);

      const { data, error } = await supabase.auth.verifyOtp({ email, token: codes[0], type: 'email' });
      assert.equal(error, null);
      assert.equal(data.user?.email, email);
      assert.deepEqual(data.user?.user_metadata, { locale: 'de' });
      assert.ok(data.user?.email_confirmed_at);
      assert.equal(data.session?.expires_in, 3600);
      const claims = JSON.parse(
        Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
      );
      assert.equal(claims.sub, data.user!.id);
      assert.equal(claims.role, 'authenticated');
      assert.equal(claims.aud, 'authenticated');
      assert.equal(claims.email, email);
      assert.equal(claims.exp - claims.iat, 3600);
      assert.ok(claims.session_id);
      assert.deepEqual(
        claims.amr.map((a: { method: string }) => a.method),
        ['otp'],
      );

      const again = await client(stack).auth.verifyOtp({ email, token: codes[0], type: 'email' });
      assert.equal(again.error?.status, 403);
      assert.equal(again.error?.code, 'otp_expired');
    });

    test('the e-mailed link signs in once, returning a PKCE code to the app', async () => {
      const email = freshEmail('link');
      const supabase = createClient(stack.url, stack.anonKey, {
        auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false },
      });
      await supabase.auth.signInWithOtp({ email, options: { emailRedirectTo: 'moodloom://auth-callback' } });
      const mail = await (
        await fetch(`${stack.url}/__dev/mailbox?email=${encodeURIComponent(email)}`)
      ).json();
      const { link, code: mailedCode } = mail.messages[0];
      const opened = await fetch(link, { redirect: 'manual' });
      assert.equal(opened.status, 302);
      const back = new URL(opened.headers.get('location')!);
      assert.equal(back.protocol, 'moodloom:');
      const { data, error } = await supabase.auth.exchangeCodeForSession(back.searchParams.get('code')!);
      assert.equal(error, null);
      assert.equal(data.user?.email, email);

      // The link and the code beside it are one: both are spent now.
      const again = await fetch(link, { redirect: 'manual' });
      assert.match(again.headers.get('location') ?? '', /error_code=otp_expired/);
      const code = await client(stack).auth.verifyOtp({ email, token: mailedCode, type: 'email' });
      assert.equal(code.error?.code, 'otp_expired');
    });

    test('a link token passed on by the app gives a session; a foreign link target is refused', async () => {
      const email = freshEmail('hash');
      const supabase = client(stack);
      await supabase.auth.signInWithOtp({ email });
      const [message] = (
        await (await fetch(`${stack.url}/__dev/mailbox?email=${encodeURIComponent(email)}`)).json()
      ).messages;
      const tokenHash = new URL(message.link).searchParams.get('token')!;
      const { data, error } = await supabase.auth.verifyOtp({ token_hash: tokenHash, type: 'email' });
      assert.equal(error, null);
      assert.equal(data.user?.email, email);
      assert.equal(
        (await supabase.auth.verifyOtp({ token_hash: tokenHash, type: 'email' })).error?.code,
        'otp_expired',
      );

      const foreign = await client(stack).auth.signInWithOtp({
        email: freshEmail('foreign'),
        options: { emailRedirectTo: 'https://evil.example/callback' },
      });
      assert.equal(foreign.error?.status, 400);
      assert.equal(foreign.error?.code, 'validation_failed');
    });

    test('a wrong code and an expired code answer otp_expired', async () => {
      const email = freshEmail('wrong');
      const supabase = client(stack);
      await supabase.auth.signInWithOtp({ email });
      const [code] = await stack.mailbox(email);
      const wrong = await supabase.auth.verifyOtp({
        email,
        token: code === '000000' ? '000001' : '000000',
        type: 'email',
      });
      assert.equal(wrong.error?.status, 403);
      assert.equal(wrong.error?.code, 'otp_expired');
      assert.equal(wrong.error?.message, 'Token has expired or is invalid');

      await stack.sql(
        `update auth.one_time_tokens set expires_at = now() - interval '1 second'
                         where user_id = (select id from auth.users where email = $1)`,
        [email],
      );
      const expired = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
      assert.equal(expired.error?.code, 'otp_expired');
    });

    test('guessing stops: after too many wrong codes even the right one is refused', async () => {
      const email = freshEmail('guess');
      const supabase = client(stack);
      await supabase.auth.signInWithOtp({ email });
      const [code] = await stack.mailbox(email);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < 10; i++) await supabase.auth.verifyOtp({ email, token: wrong, type: 'email' });
      const right = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
      assert.equal(right.error?.code, 'otp_expired');
    });

    test('a second code within 60 seconds is refused with the rate-limit code; a later one replaces the first', async () => {
      const email = freshEmail('limit');
      const supabase = client(stack);
      await supabase.auth.signInWithOtp({ email });
      const limited = await supabase.auth.signInWithOtp({ email });
      assert.equal(limited.error?.status, 429);
      assert.equal(limited.error?.code, 'over_email_send_rate_limit');
      assert.match(limited.error!.message, /only request this after \d+ seconds/);
      assert.equal((await stack.mailbox(email)).length, 1);

      await stack.sql(
        `update auth.one_time_tokens set sent_at = now() - interval '61 seconds'
                         where user_id = (select id from auth.users where email = $1)`,
        [email],
      );
      assert.equal((await supabase.auth.signInWithOtp({ email })).error, null);
      const [first, second] = await stack.mailbox(email);
      if (first !== second) {
        assert.equal(
          (await supabase.auth.verifyOtp({ email, token: first, type: 'email' })).error?.code,
          'otp_expired',
        );
      }
      assert.equal((await supabase.auth.verifyOtp({ email, token: second, type: 'email' })).error, null);
    });

    test('simultaneous requests for a new address create one user and send one code', async () => {
      const email = freshEmail('double');
      const results = await Promise.all([1, 2, 3].map(() => client(stack).auth.signInWithOtp({ email })));
      assert.deepEqual(results.map((r) => r.error?.status ?? 200).sort(), [200, 429, 429]);
      assert.deepEqual(
        await stack.sql('select count(*)::int as n from auth.users where email = $1', [email]),
        [{ n: 1 }],
      );
      assert.equal((await stack.mailbox(email)).length, 1);
    });

    test('a code request with malformed PKCE fields is refused as bad input and sends nothing', async () => {
      const cases: [string, Record<string, unknown>][] = [
        ['method not text', { code_challenge: 'c'.repeat(43), code_challenge_method: 5 }],
        ['challenge a number', { code_challenge: 1e50, code_challenge_method: 's256' }],
        ['challenge an object', { code_challenge: { a: 1 }, code_challenge_method: 'plain' }],
      ];
      for (const [label, fields] of cases) {
        const email = freshEmail('pkce-bad');
        const response = await fetch(`${stack.url}/auth/v1/otp`, {
          method: 'POST',
          headers: {
            apikey: stack.anonKey,
            'Content-Type': 'application/json',
            'X-Supabase-Api-Version': '2024-01-01',
          },
          body: JSON.stringify({ email, create_user: true, ...fields }),
        });
        assert.equal(response.status, 400, label);
        assert.equal((await response.json()).code, 'bad_json', label);
        assert.deepEqual(await stack.mailbox(email), [], label);
      }
    });

    test('without sign-up a code for an unknown address is refused', async () => {
      const { error } = await client(stack).auth.signInWithOtp({
        email: freshEmail('nosignup'),
        options: { shouldCreateUser: false },
      });
      assert.equal(error?.status, 422);
      assert.equal(error?.code, 'otp_disabled');
    });

    test('refresh rotates: the new token works, the used one is refused and ends the session', async () => {
      const supabase = await signIn(stack);
      const first = (await supabase.auth.getSession()).data.session!;
      const refreshed = await supabase.auth.refreshSession();
      assert.equal(refreshed.error, null);
      const second = refreshed.data.session!;
      assert.notEqual(second.refresh_token, first.refresh_token);
      assert.equal(second.user.id, first.user.id);

      const reused = await client(stack).auth.refreshSession({ refresh_token: first.refresh_token });
      assert.equal(reused.error?.status, 400);
      assert.equal(reused.error?.code, 'refresh_token_already_used');
      // Reuse of a spent token may mean it was stolen: its whole session is gone.
      const after = await client(stack).auth.refreshSession({ refresh_token: second.refresh_token });
      assert.equal(after.error?.code, 'refresh_token_not_found');

      const unknown = await client(stack).auth.refreshSession({ refresh_token: 'not-a-token' });
      assert.equal(unknown.error?.code, 'refresh_token_not_found');
    });

    test('local sign-out revokes this session only', async () => {
      const email = freshEmail('logout');
      const phone = await signIn(stack, email);
      await stack.sql(`update auth.one_time_tokens set sent_at = now() - interval '61 seconds'`);
      const laptop = await signIn(stack, email);
      const phoneSession = (await phone.auth.getSession()).data.session!;
      assert.equal((await phone.auth.signOut({ scope: 'local' })).error, null);
      assert.equal((await phone.auth.getSession()).data.session, null);

      const revoked = await client(stack).auth.refreshSession({ refresh_token: phoneSession.refresh_token });
      assert.equal(revoked.error?.code, 'refresh_token_not_found');
      const gone = await client(stack).auth.getUser(phoneSession.access_token);
      assert.equal(gone.error?.name, 'AuthSessionMissingError');
      assert.equal((await laptop.auth.getUser()).data.user?.email, email);
    });

    test('/user needs a valid token', async () => {
      const noToken = await fetch(`${stack.url}/auth/v1/user`, {
        headers: { apikey: stack.anonKey, 'X-Supabase-Api-Version': '2024-01-01' },
      });
      assert.equal(noToken.status, 401);
      assert.equal(noToken.headers.get('x-sb-error-code'), 'no_authorization');
      assert.equal(noToken.headers.get('x-supabase-api-version'), '2024-01-01');
      assert.deepEqual(await noToken.json(), {
        code: 'no_authorization',
        message: 'This endpoint requires a valid Bearer token',
      });
      const legacy = await fetch(`${stack.url}/auth/v1/user`, { headers: { apikey: stack.anonKey } });
      assert.deepEqual(await legacy.json(), {
        code: 401,
        error_code: 'no_authorization',
        msg: 'This endpoint requires a valid Bearer token',
      });
      const bad = await client(stack).auth.getUser('a.b.c');
      assert.equal(bad.error?.status, 403);
      assert.equal(bad.error?.code, 'bad_jwt');
    });

    test('settings list the providers as configured', async () => {
      const read = async (s: Devstack) =>
        (await (await fetch(`${s.url}/auth/v1/settings`, { headers: { apikey: s.anonKey } })).json()) as {
          external: Record<string, boolean>;
        };
      const defaults = await read(stack);
      assert.equal(defaults.external.google, true);
      assert.equal(defaults.external.apple, true);
      assert.equal(defaults.external.email, true);
      const appleOnly = await startFixtureStack('memory', { authProviders: { google: false } });
      try {
        const settings = await read(appleOnly);
        assert.equal(settings.external.google, false);
        assert.equal(settings.external.apple, true);
      } finally {
        await appleOnly.stop();
      }
    });
  });
}
