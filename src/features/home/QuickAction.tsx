import { StyleSheet } from 'react-native';

import { colors, Icon, type IconName, PressableScale, radii, space, Text } from '@/ui';

type Props = { label: string; icon: IconName; accent?: boolean; onPress: () => void };

export function QuickAction({ label, icon, accent = false, onPress }: Props) {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.tile, accent ? styles.accent : styles.surface]}
    >
      <Icon name={icon} size={24} color={accent ? colors.accentInk : colors.text} />
      {/* Two lines rather than an ellipsis: three tiles share a 320-wide window, and "Stimmung ändern" or
          "Change mood" must still read whole. */}
      <Text variant="smallStrong" tone={accent ? 'ink' : 'default'} align="center" numberOfLines={2}>
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 84,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.xs,
  },
  accent: { backgroundColor: colors.accent },
  surface: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
});
