import type { LeaderboardRow } from '@/backend';
import { personName, type Translate } from '@/i18n';
import type { ColorToken } from '@/ui';

const PODIUM_COLORS: readonly ColorToken[] = ['gold', 'silver', 'bronze'];

/** The colour of a place, by its rank rather than its slot: shared ranks share a colour. */
export function rankColor(rank: number): ColorToken {
  return PODIUM_COLORS[Math.min(rank, 3) - 1] ?? 'bronze';
}

/**
 * What a podium place reads out: "#", the rank, the person's name and the unformatted score. The own place
 * shows "You" instead of the name; its label holds both, so that the word on screen is part of it (voice
 * control and the browser check look for it there).
 */
export function rowLabel(row: LeaderboardRow, t: Translate): string {
  const name = personName(row, t);
  return `#${row.rank} ${row.me ? `${name}, ${t('common.you')}` : name}, ${row.score}`;
}

/** The podium left to right: second, first, third; a missing place stays an empty slot. */
export function podiumSlots(rows: readonly LeaderboardRow[]): (LeaderboardRow | null)[] {
  return [rows[1] ?? null, rows[0] ?? null, rows[2] ?? null];
}

/** The own standing for the floating bar: only when the user is ranked but not among the rows shown. */
export function ownRankOutside(
  rows: readonly LeaderboardRow[],
  me: { rank: number; score: number } | null | undefined,
): { rank: number; score: number } | null {
  if (!me || rows.some((row) => row.me)) return null;
  return me;
}

/** Rows appear one after another, the eleventh and every later one together. */
export function rowDelay(index: number): number {
  return Math.min(index, 10) * 25;
}
