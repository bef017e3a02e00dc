import { router } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LeaderboardRow } from '@/backend';
import { formatNumber, personName, useI18n } from '@/i18n';
import { colors, EmojiImage, Entrance, PressableScale, radii, space, Text } from '@/ui';

import { rowDelay } from './ranking-rules';

export type RowProps = {
  row: LeaderboardRow;
  /** Position in the list below the podium (0 for the fourth row delivered). */
  index: number;
};

/** One place below the podium; the own row is highlighted. */
export const Row = memo(function Row({ row, index }: RowProps) {
  const { t, locale } = useI18n();
  const name = personName(row, t);
  return (
    <Entrance delay={rowDelay(index)} duration={300} style={styles.cell}>
      <PressableScale
        scaleTo={0.98}
        accessibilityRole="button"
        // Named by what it shows, in order (rank, name, "@" line, wearer, score): a composed label would
        // leave shown words out of the name, which voice control and the browser check hold against it.
        onPress={() => router.push(`/user/${row.id}`)}
        style={[styles.card, row.me && styles.own]}
      >
        <Text variant="smallStrong" tone="muted" align="center" numberOfLines={1} style={styles.rank}>
          {String(row.rank)}
        </Text>
        <EmojiImage emoji={row.emoji} size={40} />
        <View style={styles.names}>
          <Text variant="bodyStrong" tone={row.me ? 'accent' : 'default'} numberOfLines={1}>
            {row.me ? `${name} (${t('common.you')})` : name}
          </Text>
          {row.display_name && row.username ? (
            <Text variant="small" tone="faint" numberOfLines={1}>
              {`@${row.username}`}
            </Text>
          ) : null}
        </View>
        {row.is_wearer ? (
          <Text accessibilityLabel={t('common.wearer')} style={styles.wearer}>
            👕
          </Text>
        ) : null}
        <Text variant="bodyStrong" numberOfLines={1}>
          {formatNumber(row.score, locale)}
        </Text>
      </PressableScale>
    </Entrance>
  );
});

const styles = StyleSheet.create({
  cell: { paddingBottom: space.xs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  own: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  rank: { width: 28 },
  // The name block gives way, so a long name is cut and the score keeps its place.
  names: { flex: 1, minWidth: 0 },
  wearer: { fontSize: 16, lineHeight: 20 },
});
