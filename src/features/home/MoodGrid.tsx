import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Emoji } from '@/backend';
import { space } from '@/ui';

import { moodTileSize } from './mood-tile-size';
import { MoodTile } from './MoodTile';

export type MoodGridProps<T extends Emoji> = {
  emojis: readonly T[];
  selectedId: string | null;
  onSelect: (entry: T) => void;
  columns?: number;
  disabled?: boolean;
};

/** Selectable emoji tiles; the caller owns the selection. */
export function MoodGrid<T extends Emoji>({
  emojis,
  selectedId,
  onSelect,
  columns = 3,
  disabled = false,
}: MoodGridProps<T>) {
  const { width } = useWindowDimensions();
  const size = moodTileSize(width, columns);
  // Tiles stop growing on wide windows; the grid keeps its columns there instead of wrapping more per row.
  const gridWidth = columns * size + (columns - 1) * space.sm;
  return (
    <View accessibilityRole="radiogroup" testID="mood-grid" style={[styles.grid, { width: gridWidth }]}>
      {emojis.map((entry) => (
        <MoodTile
          key={entry.id}
          emoji={entry}
          size={size}
          selected={entry.id === selectedId}
          disabled={disabled}
          onPress={() => onSelect(entry)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
