import { Linking, StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { useI18n } from '@/i18n';
import { Button, colors, Icon, radii, space, Text, type IconName } from '@/ui';

export interface CameraFallbackProps {
  icon: IconName;
  title: string;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Adds the button that opens the app's page in the system settings. */
  showSettings?: boolean;
}

const entering = FadeIn.duration(250);

/** The full-screen notice in place of the AR page when the camera cannot be used or the page cannot load. */
export function CameraFallback({
  icon,
  title,
  text,
  actionLabel,
  onAction,
  showSettings = false,
}: CameraFallbackProps) {
  const { t } = useI18n();
  return (
    <Animated.View entering={entering} style={styles.screen}>
      <View style={styles.column}>
        <View style={styles.plate}>
          <Icon name={icon} size={30} color={colors.accent} />
        </View>
        <Text variant="h2" align="center" accessibilityRole="header">
          {title}
        </Text>
        <Text tone="muted" align="center">
          {text}
        </Text>
        {actionLabel && onAction ? (
          <Button label={actionLabel} onPress={onAction} fullWidth style={styles.button} />
        ) : null}
        {showSettings ? (
          <Button
            label={t('common.openSettings')}
            icon="settings"
            variant="secondary"
            fullWidth
            onPress={() => void Linking.openSettings().catch(() => undefined)}
          />
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    backgroundColor: colors.bg,
  },
  // On a wide window the buttons keep a phone's width instead of spanning the screen.
  column: { width: '100%', maxWidth: 440, alignItems: 'center', gap: space.sm },
  plate: {
    width: 72,
    height: 72,
    borderRadius: radii.xl,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  button: { marginTop: space.sm },
});
