import { useMutation, useQueryClient } from '@tanstack/react-query';

import {
  friendRemove,
  friendRequestByUsername,
  friendRespond,
  setMood,
  setUsername,
  updateProfile,
  type ProfileChanges,
} from '../operations';
import type { MeRecord } from '../records';
import { invalidateSocial } from './invalidate';
import { queryKeys } from './queryKeys';

/** Sets the mood; on success patches the cached own record (if any) and refreshes the rankings. */
export function useSetMood() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (emojiId: string) => setMood(emojiId),
    onSuccess: (result) => {
      // `ok` false means the emoji is still locked; the caller says so.
      if (!result.ok || !result.emoji) return;
      const emoji = result.emoji;
      // Returning undefined leaves an absent record absent rather than creating a partial one.
      cache.setQueryData<MeRecord>(queryKeys.me, (me) => (me ? { ...me, emoji } : undefined));
      void cache.invalidateQueries({ queryKey: queryKeys.leaderboards });
    },
  });
}

/** Saves profile changes; the backend answers with the whole updated record. */
export function useUpdateProfile() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (changes: ProfileChanges) => updateProfile(changes),
    onSuccess: (me) => {
      // Only over a cached record: an answer that arrives after a sign-out cleared the cache must not
      // hand the previous user's record to the next one.
      cache.setQueryData<MeRecord>(queryKeys.me, (cached) => (cached ? me : undefined));
      void cache.invalidateQueries({ queryKey: queryKeys.leaderboards });
    },
  });
}

/** A friend request by user name; a refusal (`ok` false) changes nothing, so nothing is refetched. */
export function useFriendRequestByUsername() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (username: string) => friendRequestByUsername(username),
    onSuccess: (result) => {
      if (result.ok) void invalidateSocial(cache);
    },
  });
}

/** Accepts (true) or declines (false) the request of one person. */
export function useFriendRespond() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ requesterId, accept }: { requesterId: string; accept: boolean }) =>
      friendRespond(requesterId, accept),
    onSuccess: () => void invalidateSocial(cache),
  });
}

/** Ends a friendship, or a pending request in either direction. */
export function useFriendRemove() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (otherId: string) => friendRemove(otherId),
    onSuccess: () => void invalidateSocial(cache),
  });
}

/** Claims a username; on success the cached own record (if any) carries it and the rankings show it. */
export function useClaimUsername() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (name: string) => setUsername(name),
    onSuccess: (result) => {
      // `ok` false is a refusal (taken, reserved, invalid); the caller shows its code.
      if (!result.ok) return;
      cache.setQueryData<MeRecord>(queryKeys.me, (me) =>
        me ? { ...me, username: result.username ?? me.username } : undefined,
      );
      void cache.invalidateQueries({ queryKey: queryKeys.leaderboards });
    },
  });
}
