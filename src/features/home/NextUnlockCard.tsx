import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { MeRecord } from '@/backend';
import { emojiName, formatNumber, useI18n } from '@/i18n';
import { Card, colors, EmojiImage, Icon, ProgressBar, radii, space, Text } from '@/ui';

import { pointsToGo } from './progress';

export function NextUnlockCard({ me }: { me: MeRecord }) {
  const { t, locale } = useI18n();
  const next = me.next_unlock;
  const toGo = next ? pointsToGo(me.points, next.points) : 0;
  return (
    // Named by the texts it shows, so that the name matches what is seen.
    <Card onPress={() => router.navigate('/collection')}>
      {next ? (
        <View style={styles.row}>
          <View style={styles.plate}>
            <EmojiImage emoji={next.emoji} size={56} locked />
            <View style={styles.lock}>
              <Icon name="lock" size={14} color={colors.text} />
            </View>
          </View>
          <View style={styles.text}>
            <Text variant="caption" tone="muted" uppercase>
              {t('home.nextUnlock')}
            </Text>
            <Text variant="h3" numberOfLines={1}>
              {emojiName(next.emoji, locale)}
            </Text>
            <ProgressBar value={me.points / next.points} accessibilityLabel={t('home.nextUnlock')} />
            <Text variant="small" tone="muted">
              {t('home.nextUnlockHint', { points: formatNumber(toGo, locale), count: toGo })}
            </Text>
          </View>
        </View>
      ) : (
        <Text variant="bodyStrong">{t('home.allUnlocked')}</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  plate: {
    width: 72,
    height: 72,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lock: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: space.xxs },
});
