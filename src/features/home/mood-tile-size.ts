import { APP_MAX_WIDTH, GUTTER, space } from '@/ui';

/** Tiles fill the app's column, which stops growing past its phone-like width. */
export function moodTileSize(windowWidth: number, columns: number): number {
  const width = Math.min(windowWidth, APP_MAX_WIDTH);
  return Math.floor((width - 2 * GUTTER - space.sm * (columns - 1)) / columns);
}
