import { StyleSheet } from 'react-native';

import { APP_MAX_WIDTH, GUTTER, space } from '@/ui';

const COLUMNS = 5;

/** The card's border, as `Card` draws it; without it a row of five is a pixel too wide and wraps. */
const CARD_BORDERS = 2 * (StyleSheet.hairlineWidth * 2);

/** Side of an emoji tile on the user card: five to a row inside the card's inner margins. */
export function userTileSize(windowWidth: number): number {
  // Tiles stop growing with the app's column, as the other emoji grids do.
  const width = Math.min(windowWidth, APP_MAX_WIDTH);
  return Math.floor((width - 2 * GUTTER - 2 * space.lg - CARD_BORDERS - (COLUMNS - 1) * space.xs) / COLUMNS);
}
