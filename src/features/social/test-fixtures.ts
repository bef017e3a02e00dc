import type { Emoji, LeaderboardRow } from '@/backend';

export const wave: Emoji = {
  id: 'wave',
  name: { de: 'Winken', en: 'Wave' },
  char: '👋',
  preview: 'e/wave.png',
};

/** A ranked person; `n` picks id, rank and name unless overridden. */
export function boardRow(n: number, over: Partial<LeaderboardRow> = {}): LeaderboardRow {
  return {
    id: `p${n}`,
    rank: n,
    score: 1000 - n,
    me: false,
    emoji: wave,
    is_wearer: false,
    display_name: `Person ${n}`,
    username: `person${n}`,
    ...over,
  };
}
