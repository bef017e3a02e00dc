import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radii, type TextTone } from './tokens';

export type BadgeTone = 'accent' | 'violet' | 'muted' | 'danger';

const tones: Record<BadgeTone, { background: string; label: TextTone }> = {
  accent: { background: colors.accent, label: 'ink' },
  violet: { background: colors.violetDeep, label: 'default' },
  muted: { background: colors.surfaceRaised, label: 'default' },
  danger: { background: colors.danger, label: 'default' },
};

export type BadgeProps = { label: string; tone?: BadgeTone };

export function Badge({ label, tone = 'accent' }: BadgeProps) {
  const look = tones[tone];
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]}>
      <Text variant="caption" tone={look.label} uppercase>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: radii.pill },
});
