import { GUTTER, space } from '@/ui';

/** Tiles stop growing past a 560-wide window, so tablets and desktop browsers get phone-sized tiles. */
const MAX_GRID_WINDOW = 560;

export function moodTileSize(windowWidth: number, columns: number): number {
  const width = Math.min(windowWidth, MAX_GRID_WINDOW);
  return Math.floor((width - 2 * GUTTER - space.sm * (columns - 1)) / columns);
}
