import { StyleSheet, View } from 'react-native';

import { PressableScale } from './PressableScale';
import { pressedState } from './pressed-state';
import { Text } from './Text';
import { colors, radii } from './tokens';

export type ChipProps = {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  swatch?: string;
  accessibilityLabel?: string;
};

export function Chip({
  label,
  selected = false,
  disabled = false,
  onPress,
  swatch,
  accessibilityLabel,
}: ChipProps) {
  return (
    <PressableScale
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...pressedState(selected)}
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      {swatch ? <View testID="chip-swatch" style={[styles.swatch, { backgroundColor: swatch }]} /> : null}
      <Text variant="smallStrong" tone={selected ? 'ink' : 'default'} style={disabled && styles.struck}>
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  idle: { backgroundColor: colors.surface, borderColor: colors.borderStrong },
  swatch: { width: 16, height: 16, borderRadius: 8, borderWidth: 1, borderColor: colors.borderStrong },
  struck: { textDecorationLine: 'line-through' },
});
