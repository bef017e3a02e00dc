import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '@/test-support/deferred';

import { supabase } from '../client';
import { queryClient } from '../query/queryClient';
import { AuthProvider, useAuth } from './AuthProvider';

jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module);

// What the web build reads from localStorage at once; devices cannot tell (undefined).
let mockStoredAtOnce: boolean | undefined;
jest.mock('./stored-session', () => ({
  hasStoredSessionAtOnce: () => mockStoredAtOnce,
  renderingAhead: () => false,
}));

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

const session = { access_token: 'a', refresh_token: 'r', user: { id: 'u-1' } } as unknown as Session;
let listeners: Listener[];

beforeEach(() => {
  mockStoredAtOnce = undefined;
  listeners = [];
  jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((listener) => {
    listeners.push(listener as Listener);
    return { data: { subscription: { id: 's', callback: listener, unsubscribe: jest.fn() } } } as never;
  });
  queryClient.clear();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>
    <AuthProvider>{children}</AuthProvider>
  </QueryClientProvider>
);

const emit = (event: AuthChangeEvent, next: Session | null) =>
  act(() => listeners.forEach((listener) => listener(event, next)));

describe('AuthProvider', () => {
  it('is initializing until the stored session is read, then holds it', async () => {
    const read = deferred<{ data: { session: Session | null }; error: null }>();
    jest.spyOn(supabase.auth, 'getSession').mockReturnValue(read.promise as never);
    const { result } = await renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ initializing: true, session: null });
    await act(async () => read.resolve({ data: { session }, error: null }));
    expect(result.current).toMatchObject({ initializing: false, session });
  });

  it('with no session stored (web build) is signed out from the first render, then follows the client', async () => {
    mockStoredAtOnce = false;
    const read = deferred<{ data: { session: Session | null }; error: null }>();
    jest.spyOn(supabase.auth, 'getSession').mockReturnValue(read.promise as never);
    const { result } = await renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ initializing: false, session: null });
    await act(async () => read.resolve({ data: { session: null }, error: null }));
    await emit('SIGNED_IN', session);
    expect(result.current).toMatchObject({ initializing: false, session });
  });

  it('ends initializing signed out when the stored session cannot be read', async () => {
    jest.spyOn(supabase.auth, 'getSession').mockRejectedValue(new Error('keychain locked'));
    const { result } = await renderHook(() => useAuth(), { wrapper });
    await act(async () => {});
    expect(result.current).toMatchObject({ initializing: false, session: null });
  });

  it('on the sign-out event drops the session, the onboarding flag and every cached record', async () => {
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as never);
    const { result } = await renderHook(() => useAuth(), { wrapper });
    await act(async () => {});
    await act(() => result.current.startOnboarding());
    queryClient.setQueryData(['me'], { id: 'u-1' });
    queryClient.setQueryData(['leaderboard', 'global'], { rows: [] });

    await emit('TOKEN_REFRESHED', session);
    expect(result.current.onboarding).toBe(true);
    expect(queryClient.getQueryData(['me'])).toEqual({ id: 'u-1' });

    await emit('SIGNED_OUT', null);
    expect(result.current).toMatchObject({ session: null, onboarding: false });
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('signs out on this device only and swallows a failure', async () => {
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as never);
    const signOut = jest.spyOn(supabase.auth, 'signOut').mockRejectedValue(new Error('offline'));
    const { result } = await renderHook(() => useAuth(), { wrapper });
    await act(async () => {});
    await act(() => result.current.signOut());
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(result.current.session).toBe(session);
  });
});
