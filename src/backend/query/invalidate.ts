import type { QueryClient } from '@tanstack/react-query';

import { queryClient as appQueryClient } from './queryClient';
import { queryKeys } from './queryKeys';

const PROGRESS_KEYS = [queryKeys.me, queryKeys.scans, queryKeys.collection, queryKeys.leaderboards];

/**
 * After a scan that earned points: own record, activity, collection and every ranking scope.
 *
 * With `refetchAfterMs`, they are marked stale at once (a screen that mounts or comes into focus fetches
 * them then) but the screens already mounted refetch only after that pause: each answer re-renders its
 * screen in one piece, and the result on show animates meanwhile.
 */
export async function invalidateProgress(
  cache: QueryClient = appQueryClient,
  { refetchAfterMs = 0 }: { refetchAfterMs?: number } = {},
): Promise<void> {
  if (refetchAfterMs <= 0) {
    await Promise.all(PROGRESS_KEYS.map((queryKey) => cache.invalidateQueries({ queryKey })));
    return;
  }
  await Promise.all(
    PROGRESS_KEYS.map((queryKey) => cache.invalidateQueries({ queryKey, refetchType: 'none' })),
  );
  await new Promise((resolve) => setTimeout(resolve, refetchAfterMs));
  // Only what is still stale: a screen that came into focus meanwhile has fetched already.
  await Promise.all(
    PROGRESS_KEYS.map((queryKey) => cache.refetchQueries({ queryKey, type: 'active', stale: true })),
  );
}

/** After friend requests, answers and removals. Only the friends ranking depends on friendships. */
export function invalidateSocial(cache: QueryClient = appQueryClient): Promise<void> {
  return Promise.all(
    [queryKeys.friends, queryKeys.me, queryKeys.users, queryKeys.leaderboard('friends')].map((queryKey) =>
      cache.invalidateQueries({ queryKey }),
    ),
  ).then(() => undefined);
}
