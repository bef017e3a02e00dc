import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n';
import { Button, Screen, space, Text } from '@/ui';

/** A path the app has no screen for: said in the app's language, with a way back to the start. */
export function NotFoundScreen() {
  const { t } = useI18n();
  return (
    <Screen scroll={false} contentStyle={styles.content}>
      <View style={styles.column}>
        <Text style={styles.emoji} aria-hidden>
          🧭
        </Text>
        <Text variant="h1" align="center" accessibilityRole="header">
          {t('notFound.title')}
        </Text>
        <Text tone="muted" align="center">
          {t('notFound.text')}
        </Text>
        {/* The start is home when signed in; the guard turns it into sign-in otherwise. */}
        <Button label={t('notFound.home')} icon="arrow-right" onPress={() => router.replace('/')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  column: { alignItems: 'center', gap: space.md },
  emoji: { fontSize: 56, lineHeight: 68 },
});
