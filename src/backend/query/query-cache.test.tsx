import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { translate } from '@/i18n';
import { toast } from '@/ui/toast';

import { supabase } from '../client';
import { ApiError } from '../errors';
import * as operations from '../operations';
import { useCollection, useMe, useUserCard } from './accessors';
import { invalidateProgress, invalidateSocial } from './invalidate';
import { useClaimUsername, useSetMood, useUpdateProfile } from './mutations';
import { queryClient } from './queryClient';
import { queryKeys } from './queryKeys';
import { fire, meRecord, smile } from './test-fixtures';

jest.mock('../operations');
const ops = jest.mocked(operations);

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

let toastError: jest.SpyInstance;
let signOut: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
  toastError = jest.spyOn(toast, 'error').mockImplementation(() => {});
  signOut = jest.spyOn(supabase.auth, 'signOut').mockResolvedValue({ error: null });
});

afterEach(() => {
  jest.useRealTimers();
});

afterAll(() => queryClient.clear());

// Runs a write inside act, including the cache's batched notification that follows it.
async function runWrite(write: () => Promise<unknown>) {
  await act(async () => {
    await write().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const expired = { code: 'PGRST303', message: 'JWT expired' };
const offline = new TypeError('Network request failed');
const unknown = new Error('boom');
const business = new ApiError('not_available');

describe('failed reads', () => {
  it.each([
    ['an expired session', expired, 1, 'error.sessionExpired', true],
    ['a lost connection', offline, 3, 'error.offline', false],
    ['an unknown failure', unknown, 3, null, false],
    ['a business code', business, 3, null, false],
  ] as const)(
    '%s: tried %p time(s), toast %p, sign-out %p',
    async (_, failure, attempts, toastKey, signsOut) => {
      jest.useFakeTimers();
      ops.getMe.mockRejectedValue(failure);
      const { result } = await renderHook(() => useMe(), { wrapper });

      await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 10_000 });
      expect(ops.getMe).toHaveBeenCalledTimes(attempts);
      expect(toastError.mock.calls).toEqual(toastKey ? [[translate(toastKey)]] : []);
      if (signsOut) expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
      else expect(signOut).not.toHaveBeenCalled();
    },
  );

  it('keeps the cached data while a refetch fails', async () => {
    queryClient.setQueryData(queryKeys.collection, [{ id: 'smile' }]);
    ops.myCollection.mockRejectedValue(expired);
    // Spread so that every field is read on each render (the cache re-renders only for fields read).
    const { result } = await renderHook(() => ({ ...useCollection() }), { wrapper });
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toEqual([{ id: 'smile' }]);
  });
});

describe('failed writes', () => {
  it.each([
    ['an expired session', expired, 'error.sessionExpired', true],
    ['a lost connection', offline, 'error.offline', false],
    ['an unknown failure', unknown, 'error.generic', false],
    ['a business code', business, null, false],
  ] as const)('%s: never retried, toast %p', async (_, failure, toastKey, signsOut) => {
    ops.setMood.mockRejectedValue(failure);
    const { result } = await renderHook(() => useSetMood(), { wrapper });
    await runWrite(() => result.current.mutateAsync('fire'));
    expect(ops.setMood).toHaveBeenCalledTimes(1);
    expect(toastError.mock.calls).toEqual(toastKey ? [[translate(toastKey)]] : []);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});

describe('invalidation helpers', () => {
  const keys = {
    me: queryKeys.me,
    scans: queryKeys.scans,
    collection: queryKeys.collection,
    global: queryKeys.leaderboard('global'),
    weekly: queryKeys.leaderboard('weekly'),
    friendsRanking: queryKeys.leaderboard('friends'),
    friends: queryKeys.friends,
    userA: queryKeys.user('a'),
    userB: queryKeys.user('b'),
    products: queryKeys.products,
    orders: queryKeys.orders,
    order: queryKeys.order('o1'),
  };

  function invalidatedAfter(helper: () => Promise<void>) {
    for (const key of Object.values(keys)) queryClient.setQueryData(key, { fresh: true });
    return helper().then(() =>
      Object.entries(keys)
        .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
        .map(([name]) => name)
        .sort(),
    );
  }

  it('invalidateProgress hits own record, activity, collection and every ranking scope', async () => {
    expect(await invalidatedAfter(() => invalidateProgress())).toEqual(
      ['collection', 'friendsRanking', 'global', 'me', 'scans', 'weekly'].sort(),
    );
  });

  it('with a pause, marks progress stale at once and refetches what is mounted and still stale only after it', async () => {
    jest.useFakeTimers();
    ops.getMe.mockResolvedValue(meRecord());
    ops.myCollection.mockResolvedValue([]);
    await renderHook(
      () => {
        useMe();
        useCollection();
      },
      { wrapper },
    );
    await waitFor(() => expect(queryClient.getQueryData(queryKeys.collection)).toEqual([]));
    expect(ops.getMe).toHaveBeenCalledTimes(1);

    let done = false;
    void invalidateProgress(queryClient, { refetchAfterMs: 1000 }).then(() => (done = true));
    await act(async () => jest.advanceTimersByTime(0));
    expect(queryClient.getQueryState(queryKeys.me)?.isInvalidated).toBe(true);
    expect(ops.getMe).toHaveBeenCalledTimes(1);
    // The collection screen came into focus meanwhile and fetched itself.
    await act(() => queryClient.refetchQueries({ queryKey: queryKeys.collection }));
    expect(ops.myCollection).toHaveBeenCalledTimes(2);

    await act(async () => jest.advanceTimersByTime(999));
    expect(ops.getMe).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(done).toBe(true));
    expect(ops.getMe).toHaveBeenCalledTimes(2);
    expect(ops.myCollection).toHaveBeenCalledTimes(2);
    expect(queryClient.getQueryState(queryKeys.me)?.isInvalidated).toBe(false);
  });

  it('invalidateSocial hits friends, own record, every user card and the friends ranking only', async () => {
    expect(await invalidatedAfter(() => invalidateSocial())).toEqual(
      ['friends', 'friendsRanking', 'me', 'userA', 'userB'].sort(),
    );
  });
});

describe('useSetMood', () => {
  it('patches only the mood of a cached record and refreshes the rankings', async () => {
    queryClient.setQueryData(queryKeys.me, meRecord({ emoji: smile }));
    queryClient.setQueryData(queryKeys.leaderboard('weekly'), { rows: [] });
    ops.setMood.mockResolvedValue({ ok: true, emoji: fire });
    const { result } = await renderHook(() => useSetMood(), { wrapper });
    await runWrite(() => result.current.mutateAsync('fire'));
    expect(ops.setMood).toHaveBeenCalledWith('fire');
    expect(queryClient.getQueryData(queryKeys.me)).toEqual(meRecord({ emoji: fire }));
    expect(queryClient.getQueryState(queryKeys.leaderboard('weekly'))?.isInvalidated).toBe(true);
  });

  it('leaves an uncached record uncached', async () => {
    ops.setMood.mockResolvedValue({ ok: true, emoji: fire });
    const { result } = await renderHook(() => useSetMood(), { wrapper });
    await runWrite(() => result.current.mutateAsync('fire'));
    expect(queryClient.getQueryData(queryKeys.me)).toBeUndefined();
    expect(queryClient.getQueryCache().find({ queryKey: queryKeys.me })).toBeUndefined();
  });

  it('changes nothing when the emoji is still locked', async () => {
    queryClient.setQueryData(queryKeys.me, meRecord());
    queryClient.setQueryData(queryKeys.leaderboard('global'), { rows: [] });
    ops.setMood.mockResolvedValue({ ok: false });
    const { result } = await renderHook(() => useSetMood(), { wrapper });
    await runWrite(() => result.current.mutateAsync('fire'));
    expect(queryClient.getQueryData(queryKeys.me)).toEqual(meRecord());
    expect(queryClient.getQueryState(queryKeys.leaderboard('global'))?.isInvalidated).toBe(false);
    expect(toastError).not.toHaveBeenCalled();
  });
});

describe('useUpdateProfile', () => {
  it('stores the returned record and sends only the given changes', async () => {
    queryClient.setQueryData(queryKeys.me, meRecord());
    ops.updateProfile.mockResolvedValue(meRecord({ country: 'DE', points: 99 }));
    const { result } = await renderHook(() => useUpdateProfile(), { wrapper });
    await runWrite(() => result.current.mutateAsync({ country: 'DE' }));
    expect(ops.updateProfile).toHaveBeenCalledWith({ country: 'DE' });
    expect(queryClient.getQueryData(queryKeys.me)).toEqual(meRecord({ country: 'DE', points: 99 }));
  });

  it('leaves the cache empty when its answer arrives after a sign-out cleared it', async () => {
    queryClient.setQueryData(queryKeys.me, meRecord());
    let answer!: (me: ReturnType<typeof meRecord>) => void;
    ops.updateProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = await renderHook(() => useUpdateProfile(), { wrapper });
    await act(() => result.current.mutate({ displayName: 'Mia M.' }));
    await waitFor(() => expect(ops.updateProfile).toHaveBeenCalled());

    await act(() => queryClient.clear());
    await runWrite(async () => answer(meRecord({ display_name: 'Mia M.' })));
    expect(queryClient.getQueryData(queryKeys.me)).toBeUndefined();
  });
});

describe('useClaimUsername', () => {
  it.each([
    ['a claimed name', { ok: true, username: 'mia' }, 'mia', true],
    ['a taken name', { ok: false, error: 'taken' }, null, false],
  ] as const)('%s', async (_, answer, stored, refreshed) => {
    queryClient.setQueryData(queryKeys.me, meRecord({ username: null }));
    queryClient.setQueryData(queryKeys.leaderboard('global'), { rows: [] });
    ops.setUsername.mockResolvedValue(answer);
    const { result } = await renderHook(() => useClaimUsername(), { wrapper });
    await runWrite(() => result.current.mutateAsync('Mia'));
    expect(ops.setUsername).toHaveBeenCalledWith('Mia');
    expect(queryClient.getQueryData(queryKeys.me)).toEqual(meRecord({ username: stored }));
    expect(queryClient.getQueryState(queryKeys.leaderboard('global'))?.isInvalidated).toBe(refreshed);
    expect(toastError).not.toHaveBeenCalled();
  });

  it('reports a lost connection centrally', async () => {
    ops.setUsername.mockRejectedValue(offline);
    const { result } = await renderHook(() => useClaimUsername(), { wrapper });
    await runWrite(() => result.current.mutateAsync('mia'));
    expect(toastError).toHaveBeenCalledWith(translate('error.offline'));
  });
});

it('useUserCard with an empty id never fetches and stays pending', async () => {
  const { result } = await renderHook(() => useUserCard(''), { wrapper });
  await act(async () => {});
  expect(result.current.isPending).toBe(true);
  expect(ops.userCard).not.toHaveBeenCalled();
});
