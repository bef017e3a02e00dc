import { AppState } from 'react-native';

import { SUPABASE_KEY, SUPABASE_URL } from '../config';
import { entries, resetStore } from '../__fixtures__/memory-secure-store';
import { installRecordingFetch, jsonReply } from '../__fixtures__/recording-fetch';

jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module);

const STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;
const ACCESS_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEiLCJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.c2ln';

const session = JSON.stringify({
  access_token: ACCESS_TOKEN,
  refresh_token: 'refresh-1',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'u-1', aud: 'authenticated', role: 'authenticated', email: 'ana@example.com' },
});

// A session longer than one chunk, as real ones are, stored the way the adapter stores it.
const padded = session.replace('"user":', `"pad":"${'p'.repeat(1500)}","user":`);
resetStore({
  [`${STORAGE_KEY}.n`]: '2',
  [`${STORAGE_KEY}.0`]: padded.slice(0, 1200),
  [`${STORAGE_KEY}.1`]: padded.slice(1200),
});

// Loaded after the store is filled: the client reads the stored session when it starts.
const { supabase } = require('../client') as typeof import('../client');
const { getMe } = require('../operations') as typeof import('../operations');

const http = installRecordingFetch(SUPABASE_URL);
afterAll(() => http.restore());

describe('the backend client', () => {
  it('restores the chunked stored session and sends its token with data calls', async () => {
    http.answer(jsonReply(200, { id: 'u-1' }));
    await getMe();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers).toMatchObject({
      apikey: SUPABASE_KEY,
      authorization: `Bearer ${ACCESS_TOKEN}`,
    });
  });

  it('starts provider sign-in with PKCE and keeps the verifier in the secure store', async () => {
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'moodloom://auth-callback', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const url = new URL(data.url!);
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('code_challenge')).toBeTruthy();
    expect(url.searchParams.get('code_challenge_method')).toMatch(/^(s256|plain)$/);
    expect(entries.get(`${STORAGE_KEY}-code-verifier.n`)).toBe('1');
    expect(entries.get(`${STORAGE_KEY}-code-verifier.0`)).toMatch(/[0-9a-f]{20,}/);
  });

  it.each([
    ['active', 'start'],
    ['background', 'stop'],
    ['inactive', 'stop'],
  ])('refreshes tokens only in the foreground: %s → %s', (state, expected) => {
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([event]) => event === 'change')
      .map(([, listener]) => listener);
    expect(listeners).toHaveLength(1);
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();

    listeners[0](state);

    expect(start).toHaveBeenCalledTimes(expected === 'start' ? 1 : 0);
    expect(stop).toHaveBeenCalledTimes(expected === 'stop' ? 1 : 0);
    start.mockRestore();
    stop.mockRestore();
  });
});
