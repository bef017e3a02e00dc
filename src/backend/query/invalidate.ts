import type { QueryClient } from '@tanstack/react-query';

import { queryClient as appQueryClient } from './queryClient';
import { queryKeys } from './queryKeys';

/** After a scan that earned points: own record, activity, collection and every ranking scope. */
export function invalidateProgress(cache: QueryClient = appQueryClient): Promise<void> {
  return Promise.all(
    [queryKeys.me, queryKeys.scans, queryKeys.collection, queryKeys.leaderboards].map((queryKey) =>
      cache.invalidateQueries({ queryKey }),
    ),
  ).then(() => undefined);
}

/** After friend requests, answers and removals. Only the friends ranking depends on friendships. */
export function invalidateSocial(cache: QueryClient = appQueryClient): Promise<void> {
  return Promise.all(
    [queryKeys.friends, queryKeys.me, queryKeys.users, queryKeys.leaderboard('friends')].map((queryKey) =>
      cache.invalidateQueries({ queryKey }),
    ),
  ).then(() => undefined);
}
