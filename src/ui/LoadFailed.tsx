import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n';

import { Button } from './Button';
import { Screen } from './Screen';
import { Text } from './Text';
import { space } from './tokens';

/** A screen that could not be shown (its code did not arrive): said so, with a retry and a way to the start. */
export function LoadFailed({ onRetry, onLeave }: { onRetry: () => void; onLeave: () => void }) {
  const { t } = useI18n();
  return (
    <Screen scroll={false} contentStyle={styles.content}>
      <View style={styles.column} testID="load-failed">
        <Text style={styles.emoji} aria-hidden>
          📡
        </Text>
        <Text variant="h1" align="center" accessibilityRole="header">
          {t('screenFailed.title')}
        </Text>
        <Text tone="muted" align="center">
          {t('screenFailed.text')}
        </Text>
        <Button label={t('common.retry')} icon="refresh-cw" onPress={onRetry} />
        <Button label={t('notFound.home')} variant="secondary" onPress={onLeave} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  column: { alignItems: 'center', gap: space.md },
  emoji: { fontSize: 56, lineHeight: 68 },
});
