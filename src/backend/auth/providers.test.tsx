import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { toast } from '@/ui/toast';

import { installRecordingFetch, jsonReply, textReply } from '../__fixtures__/recording-fetch';
import { SUPABASE_KEY, SUPABASE_URL } from '../config';
import { queryClient } from '../query/queryClient';
import { fetchOAuthProviders, useOAuthProviders } from './providers';

jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module);

const http = installRecordingFetch(SUPABASE_URL);
afterAll(() => {
  http.restore();
  queryClient.clear();
});
beforeEach(() => http.reset());

describe('fetchOAuthProviders', () => {
  it('asks the auth settings with the API key', async () => {
    http.answer(jsonReply(200, { external: { google: true } }));
    await fetchOAuthProviders();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', path: '/auth/v1/settings' });
    expect(http.requests[0].headers.apikey).toBe(SUPABASE_KEY);
  });

  it.each([
    [
      'both enabled, in the app order',
      200,
      { external: { apple: true, email: true, google: true } },
      ['google', 'apple'],
    ],
    ['only apple', 200, { external: { google: false, apple: true } }, ['apple']],
    ['values that are not exactly true', 200, { external: { google: 'true', apple: 1 } }, []],
    ['no external object', 200, { disable_signup: false }, []],
    ['a JSON body that is not an object', 200, ['google'], []],
    ['status 500', 500, { external: { google: true, apple: true } }, []],
    ['status 404', 404, { message: 'not found' }, []],
  ])('%s', async (_, status, body, expected) => {
    http.answer(jsonReply(status, body));
    await expect(fetchOAuthProviders()).resolves.toEqual(expected);
  });

  it('fails on a body that is not JSON, so the cache retries and reports it', async () => {
    http.answer(textReply(200, '<html>gateway</html>'));
    await expect(fetchOAuthProviders()).rejects.toThrow();
  });
});

it('useOAuthProviders retries a lost connection and reports it once', async () => {
  jest.useFakeTimers();
  const toastError = jest.spyOn(toast, 'error').mockImplementation(() => {});
  const offline = new TypeError('Network request failed');
  http.answer(offline, offline, offline);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const { result } = await renderHook(() => useOAuthProviders(), { wrapper });
  await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 10_000 });
  expect(http.requests).toHaveLength(3);
  expect(toastError).toHaveBeenCalledTimes(1);
  expect(result.current.data).toBeUndefined();
  jest.useRealTimers();
});
