type LevelFields = { points: number; level_from: number; level_to: number | null };

/** Fraction of the current level done; the highest level and an empty span count as full. */
export function levelProgress({ points, level_from, level_to }: LevelFields): number {
  if (level_to === null) return 1;
  const span = level_to - level_from;
  return span > 0 ? (points - level_from) / span : 1;
}

/** Points still missing to the next emoji, never below 0. */
export function pointsToGo(points: number, threshold: number): number {
  return Math.max(0, threshold - points);
}
