import { StyleSheet, View } from 'react-native';

import { formatNumber, useI18n } from '@/i18n';
import { colors, Entrance, GUTTER, radii, space, Text } from '@/ui';

/** Floats over the bottom of the ranking for a user ranked below the rows shown. */
export function OwnRankBar({ rank, score }: { rank: number; score: number }) {
  const { t, locale } = useI18n();
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Entrance delay={0} duration={300} drop={-16}>
        <View
          testID="own-rank-bar"
          accessible
          // One phrase for the reader instead of a bare number after the rank.
          accessibilityLabel={`${t('ranking.yourRank')} #${formatNumber(rank, locale)}, ${formatNumber(score, locale)} ${t('common.points', { count: score })}`}
          style={styles.pill}
        >
          <Text variant="smallStrong" tone="muted">
            {t('ranking.yourRank')}
          </Text>
          <Text variant="h3" tone="accent" numberOfLines={1} style={styles.rank}>
            {`#${formatNumber(rank, locale)}`}
          </Text>
          <Text variant="bodyStrong">{formatNumber(score, locale)}</Text>
        </View>
      </Entrance>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: GUTTER, right: GUTTER, bottom: space.md },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.glassStrong,
  },
  rank: { flex: 1 },
});
