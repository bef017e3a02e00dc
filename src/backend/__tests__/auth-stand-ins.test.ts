import { GoTrueClient } from '@supabase/auth-js';

import { markSessionEnded } from '../auth/ended-sessions';
import GoTrueAdminApi from '../unused-clients/admin';
import { WebAuthnApi } from '../unused-clients/webauthn';

// The app bundles (and these tests, jest.config.js) give auth-js stand-ins for its admin client and its passkey
// helpers; signing out still has to end the session on the server and on the device as auth-js would.
const URL = 'http://auth.test';
const KEY = 'sb-test-auth-token';

function signedInClient(answer: () => Promise<Response>) {
  const stored = new Map<string, string>();
  const now = Math.floor(Date.now() / 1000);
  stored.set(
    KEY,
    JSON.stringify({
      access_token: 'jwt-of-pia',
      refresh_token: 'refresh-of-pia',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: now + 3600,
      user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
    }),
  );
  const fetch = jest.fn((_url: string, _init: RequestInit) => answer());
  const client = new GoTrueClient({
    url: URL,
    headers: { apikey: 'anon-key' },
    storageKey: KEY,
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    autoRefreshToken: false,
    detectSessionInUrl: false,
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return { client, fetch, stored };
}

describe('auth-js with the app’s stand-ins', () => {
  it('builds them in place of the admin client and the passkey helpers', () => {
    const { client } = signedInClient(() => Promise.resolve(new Response(null, { status: 204 })));
    expect(client.admin).toBeInstanceOf(GoTrueAdminApi);
    expect(client.mfa.webauthn).toBeInstanceOf(WebAuthnApi);
  });

  it.each([
    ['the server ends the session', () => Promise.resolve(new Response(null, { status: 204 })), true],
    [
      'the server no longer knows the token',
      () => Promise.resolve(new Response('{"code":401,"msg":"invalid JWT"}', { status: 401 })),
      true,
    ],
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('signs out when %s', async (_, answer, signedOut) => {
    const { client, fetch, stored } = signedInClient(answer);
    const { error } = await client.signOut({ scope: 'local' });

    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect([url, init.method]).toEqual([`${URL}/logout?scope=local`, 'POST']);
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer jwt-of-pia');
    expect(new Headers(init.headers).get('apikey')).toBe('anon-key');
    // As auth-js does: a token the server no longer knows still ends the session here; an unreachable
    // server is an error and leaves the session in place.
    expect(error === null).toBe(signedOut);
    expect(stored.has(KEY)).toBe(!signedOut);
  });

  it('signs a deleted account out on the device without a logout request for its token', async () => {
    const { client, fetch, stored } = signedInClient(() =>
      Promise.resolve(new Response('{"code":403,"msg":"User not found"}', { status: 403 })),
    );
    markSessionEnded('jwt-of-pia');
    expect((await client.signOut({ scope: 'local' })).error).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(stored.has(KEY)).toBe(false);
  });

  it('reports passkeys as unsupported instead of trying them', async () => {
    const { client } = signedInClient(() => Promise.resolve(new Response(null, { status: 204 })));
    await expect(client.mfa.webauthn.register({ friendlyName: 'x' } as never)).rejects.toThrow(
      'passkeys are not available in this app',
    );
  });
});
