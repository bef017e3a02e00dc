import type { Emoji, ScanResult } from '@/backend';
import { fire, smile } from '@/backend/query/test-fixtures';

export const star: Emoji = {
  id: 'star',
  name: { de: 'Stern', en: 'Star' },
  char: '⭐',
  preview: 'e/star.png',
};

/** A scan of Lea's code; by default a rewarded first meeting worth 3 points. */
export function otherResult(
  over: Partial<ScanResult> = {},
  owner: Partial<ScanResult['owner']> = {},
): ScanResult {
  return {
    ok: true,
    self: false,
    rewarded: true,
    points: 3,
    first_meet: true,
    mutual: false,
    wearer_bonus: false,
    reason: 'first_meet',
    next_reward_at: null,
    new_unlocks: [],
    ...over,
    owner: {
      id: 'u2',
      display_name: 'Lea',
      username: 'lea',
      emoji: fire,
      is_wearer: false,
      friend_status: 'none',
      ...owner,
    },
  };
}

export function selfResult(): ScanResult {
  return {
    ok: true,
    self: true,
    owner: {
      id: 'u1',
      display_name: 'Mia',
      username: 'mia',
      emoji: smile,
      is_wearer: false,
      friend_status: 'none',
    },
  };
}
