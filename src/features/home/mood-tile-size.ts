import { APP_MAX_WIDTH, GUTTER, space } from '@/ui';

/** Tiles fill the app's column, which stops growing past its phone-like width. */
export function moodTileSize(windowWidth: number, columns: number): number {
  const width = Math.min(windowWidth, APP_MAX_WIDTH);
  return Math.floor((width - 2 * GUTTER - space.sm * (columns - 1)) / columns);
}

/**
 * The grid's side margin, centring it in the app's column (not the window: on wide windows the column stays
 * phone-wide while the window grows).
 */
export function gridInset(windowWidth: number, columns: number): number {
  const tile = moodTileSize(windowWidth, columns);
  const grid = columns * tile + (columns - 1) * space.sm;
  return Math.max(GUTTER, (Math.min(windowWidth, APP_MAX_WIDTH) - grid) / 2);
}
