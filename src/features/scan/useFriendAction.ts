import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { friendRequestById, friendRespond, type FriendStatus } from '@/backend';
import { invalidateSocial } from '@/backend/query';
import { useI18n, type MessageKey } from '@/i18n';
import { haptics, toast } from '@/ui';

export type FriendAction = {
  /** The status to show: the caller's, unless this person's last write here changed it. */
  status: FriendStatus;
  busy: boolean;
  act: () => void;
};

const REFUSALS: Record<string, MessageKey> = { self: 'friends.self', rate_limited: 'friends.rateLimited' };

/** Sends a friend request to one person, or accepts theirs. */
export function useFriendAction(personId: string, known: FriendStatus): FriendAction {
  const { t } = useI18n();
  const cache = useQueryClient();
  // Keyed by the caller's data: a refetched record with another status makes the override obsolete.
  const key = `${personId}:${known}`;
  const [override, setOverride] = useState<{ key: string; status: FriendStatus } | null>(null);
  const status = override?.key === key ? override.status : known;
  // Set at once, unlike the mutation's pending flag, so a second press in the same tick starts nothing.
  const inFlight = useRef(false);

  const write = useMutation({
    mutationFn: async (shown: FriendStatus): Promise<FriendStatus> => {
      if (shown === 'incoming') return (await friendRespond(personId, true)).status;
      const answer = await friendRequestById(personId);
      if (answer.ok && answer.status) return answer.status;
      if (!answer.ok) toast.error(t(REFUSALS[answer.error ?? ''] ?? 'friends.notFound'));
      return shown;
    },
    onSuccess: (next) => {
      if (next === 'friends') {
        haptics.success();
        toast.success(t('friends.nowFriends'));
      } else if (next === 'outgoing') {
        haptics.light();
      }
      setOverride({ key, status: next });
      void invalidateSocial(cache);
    },
  });

  return {
    status,
    busy: write.isPending,
    act: () => {
      if (inFlight.current) return;
      inFlight.current = true;
      write.mutate(status, {
        onSettled: () => {
          inFlight.current = false;
        },
      });
    },
  };
}
