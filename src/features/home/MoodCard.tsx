import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { MeRecord } from '@/backend';
import { emojiName, formatNumber, useI18n } from '@/i18n';
import { Card, colors, PressableScale, ProgressRing, space, Text } from '@/ui';

import { FloatingEmoji } from './FloatingEmoji';
import { levelProgress } from './progress';

export function MoodCard({ me }: { me: MeRecord }) {
  const { t, locale } = useI18n();
  const name = emojiName(me.emoji, locale);
  const nextLevel =
    me.level_to === null
      ? t('home.maxLevel')
      : t('home.toNextLevel', {
          points: formatNumber(me.level_to - me.points, locale),
          count: me.level_to - me.points,
          level: me.level + 1,
        });
  return (
    <Card padded={false}>
      <LinearGradient
        colors={[colors.violetSoft, colors.accentSoft]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.upper}
      >
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={`${t('home.yourMood')}: ${name}. ${t('home.changeMood')}`}
          onPress={() => router.push('/mood')}
        >
          <FloatingEmoji emoji={me.emoji} size={128} />
        </PressableScale>
        <View style={styles.column}>
          <Text variant="caption" tone="muted" uppercase>
            {t('home.yourMood')}
          </Text>
          <Text variant="h2" numberOfLines={1}>
            {name}
          </Text>
          <ProgressRing
            value={levelProgress(me)}
            size={96}
            stroke={8}
            accessibilityLabel={t('common.level', { level: me.level })}
          >
            <Text variant="caption" tone="muted" uppercase align="center">
              Lvl
            </Text>
            <Text variant="h2" align="center">
              {String(me.level)}
            </Text>
          </ProgressRing>
        </View>
      </LinearGradient>
      <View style={styles.lower}>
        <View style={styles.points}>
          <Text variant="hero">{formatNumber(me.points, locale)}</Text>
          <Text variant="small" tone="muted">
            {`${t('common.points', { count: me.points })} · ${t('home.weekPoints', { points: formatNumber(me.week_points, locale) })}`}
          </Text>
        </View>
        <Text variant="smallStrong" tone="accent" align="right" style={styles.nextLevel}>
          {nextLevel}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  upper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    padding: space.lg,
    gap: space.md,
  },
  column: { alignItems: 'center', gap: space.xs, maxWidth: 140, flexShrink: 1 },
  lower: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    padding: space.lg,
    gap: space.md,
  },
  points: { flexShrink: 1 },
  nextLevel: { flexShrink: 1 },
});
