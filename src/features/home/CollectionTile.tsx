import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { CollectionEntry } from '@/backend';
import { emojiName, useI18n } from '@/i18n';
import { colors, EmojiImage, PressableScale, ProgressBar, radii, space, Text } from '@/ui';

import { lockedLine, seasonMark } from './collection-texts';

/**
 * The browser check reads a tile's visible texts run together ("Rocket25 points to go") and then misses them
 * in the label. A space after the name keeps the words apart there; it hangs at the end of the line, so the
 * centred name does not move. The phones read the label alone.
 */
const WORD_GAP = Platform.OS === 'web' ? ' ' : '';

export type CollectionTileProps = {
  entry: CollectionEntry;
  size: number;
  points: number;
  current: boolean;
  onOpen: (entry: CollectionEntry) => void;
};

/** One emoji of the collection: in colour when unlocked, a silhouette with its way to unlock otherwise. */
export const CollectionTile = memo(function CollectionTile({
  entry,
  size,
  points,
  current,
  onOpen,
}: CollectionTileProps) {
  const { t, locale } = useI18n();
  const name = emojiName(entry, locale);
  const locked = !entry.unlocked;
  const line = locked ? lockedLine(entry, points, t, locale) : null;
  const mark = seasonMark(entry);
  return (
    <PressableScale
      onPress={() => onOpen(entry)}
      testID="collection-tile"
      accessibilityRole="button"
      // Named by what it shows: the name and, when locked, the way to unlock it.
      accessibilityLabel={line ? `${name}, ${line}` : name}
      // The captions wrap instead of being cut: a tile grows past its 0.8 shape when they need the room,
      // and the grid gives every tile of a row the height of the tallest.
      style={[styles.tile, { width: size, minHeight: size / 0.8 }, current && styles.current]}
    >
      <EmojiImage emoji={entry} size={size * 0.6} locked={locked} />
      <Text variant="caption" tone={locked ? 'faint' : 'default'} align="center">
        {line ? `${name}${WORD_GAP}` : name}
      </Text>
      {line ? (
        <>
          {/* The line below says the same in words. */}
          <View style={styles.bar} aria-hidden importantForAccessibility="no-hide-descendants">
            <ProgressBar value={entry.progress} height={4} color={colors.violet} />
          </View>
          <Text variant="caption" tone="faint" align="center" style={styles.line}>
            {line}
          </Text>
        </>
      ) : null}
      {mark ? (
        <Text style={styles.mark} aria-hidden>
          {mark}
        </Text>
      ) : null}
    </PressableScale>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    borderRadius: radii.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: space.xs,
  },
  current: { borderWidth: 2, borderColor: colors.accent },
  bar: { alignSelf: 'stretch' },
  // Tracked caption type breaks "111 points to go" over two lines on a phone-wide tile; tight it keeps one.
  line: { letterSpacing: 0 },
  mark: { position: 'absolute', top: 6, right: 8, fontSize: 14, lineHeight: 18 },
});
