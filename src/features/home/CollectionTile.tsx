import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CollectionEntry } from '@/backend';
import { emojiName, useI18n } from '@/i18n';
import { colors, EmojiImage, PressableScale, ProgressBar, radii, space, Text } from '@/ui';

import { lockedLine, seasonMark } from './collection-texts';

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
      accessibilityRole="button"
      // Named by what it shows: the name and, when locked, the way to unlock it.
      style={[styles.tile, { width: size }, current && styles.current]}
    >
      <EmojiImage emoji={entry} size={size * 0.6} locked={locked} />
      <Text variant="caption" tone={locked ? 'faint' : 'default'} numberOfLines={1}>
        {name}
      </Text>
      {line ? (
        <>
          {/* The line below says the same in words. */}
          <View style={styles.bar} aria-hidden importantForAccessibility="no-hide-descendants">
            <ProgressBar value={entry.progress} height={4} color={colors.violet} />
          </View>
          <Text variant="caption" tone="faint" align="center" numberOfLines={1} style={styles.line}>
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
    aspectRatio: 0.8,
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
  // Tracked caption type cuts "111 points to go" on a phone-wide tile; the line reads better tight.
  line: { letterSpacing: 0 },
  mark: { position: 'absolute', top: 6, right: 8, fontSize: 14, lineHeight: 18 },
});
