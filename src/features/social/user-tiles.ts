import { GUTTER, space } from '@/ui';

const COLUMNS = 5;
/** Tiles stop growing past a phone-wide window, as the other emoji grids do. */
const MAX_WINDOW = 560;

/** Side of an emoji tile on the user card: five to a row inside the card's inner margins. */
export function userTileSize(windowWidth: number): number {
  const width = Math.min(windowWidth, MAX_WINDOW);
  return Math.floor((width - 2 * GUTTER - 2 * space.lg - (COLUMNS - 1) * space.xs) / COLUMNS);
}
