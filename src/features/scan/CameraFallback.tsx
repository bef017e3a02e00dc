import { Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';
import { Appear, Button, colors, GUTTER, Icon, IconButton, type IconName, radii, space, Text } from '@/ui';

export interface CameraFallbackProps {
  icon: IconName;
  title: string;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Adds the button that opens the app's page in the system settings. */
  showSettings?: boolean;
  /** The way out, where the camera view is the whole screen (a tab has no Back gesture on iOS). */
  onClose?: () => void;
}

/** The full-screen notice in place of the AR page when the camera cannot be used or the page cannot load. */
export function CameraFallback({
  icon,
  title,
  text,
  actionLabel,
  onAction,
  showSettings = false,
  onClose,
}: CameraFallbackProps) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  return (
    <Appear kind="fade" duration={250} style={styles.screen}>
      {onClose ? (
        <View style={[styles.close, { top: insets.top + space.sm }]}>
          <IconButton icon="x" tone="glass" accessibilityLabel={t('scan.close')} onPress={onClose} />
        </View>
      ) : null}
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
    </Appear>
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
  // Where the camera view's own close button sits, so it is found in the same place.
  close: { position: 'absolute', left: GUTTER },
});
