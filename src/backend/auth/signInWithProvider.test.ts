import * as WebBrowser from 'expo-web-browser';

import { installRecordingFetch, jsonReply } from '../__fixtures__/recording-fetch';
import { resetStore } from '../__fixtures__/memory-secure-store';
import { supabase } from '../client';
import { SUPABASE_URL } from '../config';
import { oauthSession } from './oauthSession';
import { installPkceCrypto } from './pkce';
import { AUTH_REDIRECT_URL } from './redirect';
import { signInWithProvider } from './signInWithProvider';

jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module);
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));
// The device's crypto, answered by Node's.
jest.mock('expo-crypto', () => {
  const node = require('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomValues: (array: Uint8Array) => node.randomFillSync(array),
    digest: async (_algorithm: string, data: Uint8Array) =>
      new Uint8Array(node.createHash('sha256').update(data).digest()).buffer,
  };
});

const browser = jest.mocked(WebBrowser);
const http = installRecordingFetch(SUPABASE_URL);
afterAll(() => http.restore());

const sha256: (text: string) => Uint8Array = (text) =>
  require('crypto').createHash('sha256').update(text).digest();

function base64url(binary: string): string {
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => base64url(JSON.stringify(value));
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

const user = { id: 'u-1', aud: 'authenticated', role: 'authenticated', email: 'mia@example.com' };
const exp = Math.floor(Date.now() / 1000) + 3600;
const accessToken = jwt({ sub: user.id, exp, role: 'authenticated', aud: 'authenticated' });
const sessionReply = {
  access_token: accessToken,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: exp,
  refresh_token: 'refresh-1',
  user,
};

/** The browser session ends at this URL; the flag is sampled while it is open. */
function browserReturns(result: WebBrowser.WebBrowserAuthSessionResult) {
  const seenActive: boolean[] = [];
  browser.openAuthSessionAsync.mockImplementation(async () => {
    seenActive.push(oauthSession.active);
    return result;
  });
  return seenActive;
}

async function outcome(): Promise<string> {
  return signInWithProvider('google').then(
    (result) => result,
    (error: Error) => `failed: ${error.message}`,
  );
}

beforeEach(() => {
  resetStore();
  http.reset();
  jest.clearAllMocks();
});

describe('the authorisation request', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  it('carries an s256 challenge of the verifier on a device without WebCrypto', async () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    installPkceCrypto();
    browserReturns({ type: 'success', url: `${AUTH_REDIRECT_URL}?code=C1` });
    http.answer(jsonReply(200, sessionReply));

    expect(await outcome()).toBe('signed_in');

    const [authorizeUrl, redirect] = browser.openAuthSessionAsync.mock.calls[0];
    expect(redirect).toBe('moodloom://auth-callback');
    const authorize = new URL(authorizeUrl);
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${SUPABASE_URL}/auth/v1/authorize`);
    expect(authorize.searchParams.get('provider')).toBe('google');
    expect(authorize.searchParams.get('redirect_to')).toBe('moodloom://auth-callback');
    expect(authorize.searchParams.get('code_challenge_method')).toBe('s256');

    const exchange = http.requests.find((r) => r.path === '/auth/v1/token')!;
    expect(exchange.query).toEqual([['grant_type', 'pkce']]);
    const { auth_code, code_verifier } = exchange.body as { auth_code: string; code_verifier: string };
    expect(auth_code).toBe('C1');
    // Secure random bytes in hex, not the Math.random fallback alphabet.
    expect(code_verifier).toMatch(/^[0-9a-f]{112}$/);
    expect(authorize.searchParams.get('code_challenge')).toBe(
      base64url(String.fromCharCode(...sha256(code_verifier))),
    );
    const { data } = await supabase.auth.getSession();
    expect(data.session?.access_token).toBe(accessToken);
  });
});

describe('the return URL', () => {
  it.each([
    ['a code in the query', '?code=C1', 'signed_in', 'C1'],
    ['a code in both parts (the fragment wins)', '?code=Q#code=F', 'signed_in', 'F'],
    ['a code with an error in the fragment', '?code=C1#error=access_denied', 'failed: access_denied', null],
    [
      'an error with a form-encoded description',
      '?error=access_denied&error_description=User+said+no%21',
      'failed: User said no!',
      null,
    ],
    ['an empty error beside a code', '?error=&code=C1', 'signed_in', 'C1'],
    ['no code and no tokens', '', 'failed: oauth_no_session', null],
    [
      'an access token without a refresh token',
      '#access_token=A&refresh_token=',
      'failed: oauth_no_session',
      null,
    ],
  ])('with %s', async (_, suffix, expected, exchangedCode) => {
    browserReturns({ type: 'success', url: `${AUTH_REDIRECT_URL}${suffix}` });
    http.answer(jsonReply(200, sessionReply));
    expect(await outcome()).toBe(expected);
    const exchange = http.requests.find((r) => r.path === '/auth/v1/token');
    expect((exchange?.body as { auth_code?: string } | undefined)?.auth_code ?? null).toBe(exchangedCode);
  });

  it('signs in with tokens that come only in the fragment', async () => {
    browserReturns({
      type: 'success',
      url: `${AUTH_REDIRECT_URL}#access_token=${accessToken}&refresh_token=refresh-9&token_type=bearer`,
    });
    http.answer(jsonReply(200, user));
    expect(await outcome()).toBe('signed_in');
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /auth/v1/user']);
    const { data } = await supabase.auth.getSession();
    expect(data.session?.refresh_token).toBe('refresh-9');
  });

  it('fails with the auth service error when the code exchange is refused', async () => {
    browserReturns({ type: 'success', url: `${AUTH_REDIRECT_URL}?code=C1` });
    http.answer(
      jsonReply(
        400,
        {
          code: 'bad_code_verifier',
          message: 'code challenge does not match previously saved code verifier',
        },
        { 'x-supabase-api-version': '2024-01-01' },
      ),
    );
    expect(await outcome()).toBe('failed: code challenge does not match previously saved code verifier');
  });
});

describe('the browser session', () => {
  it.each(['cancel', 'dismiss'] as const)('closed by the user (%s) gives "cancelled"', async (type) => {
    const seenActive = browserReturns({ type } as WebBrowser.WebBrowserAuthSessionResult);
    expect(await outcome()).toBe('cancelled');
    expect(seenActive).toEqual([true]);
    expect(oauthSession.active).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('resets the flag when the browser itself fails', async () => {
    browser.openAuthSessionAsync.mockRejectedValue(new Error('ERR_WEB_BROWSER_BLOCKED'));
    expect(await outcome()).toBe('failed: ERR_WEB_BROWSER_BLOCKED');
    expect(oauthSession.active).toBe(false);
  });

  it('is never opened when the client yields no URL', async () => {
    jest.spyOn(supabase.auth, 'signInWithOAuth').mockResolvedValueOnce({
      data: { provider: 'google', url: null },
      error: null,
    } as never);
    expect(await outcome()).toBe('failed: oauth_no_url');
    expect(browser.openAuthSessionAsync).not.toHaveBeenCalled();
  });
});
