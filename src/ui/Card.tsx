import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PressableScale } from './PressableScale';
import { colors, radii, space } from './tokens';

export type CardTone = 'surface' | 'glass' | 'accent' | 'violet';

const tones: Record<CardTone, string> = {
  surface: colors.surface,
  glass: colors.glass,
  accent: colors.accentSoft,
  violet: colors.violetSoft,
};

export type CardProps = {
  tone?: CardTone;
  padded?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Card({
  tone = 'surface',
  padded = true,
  onPress,
  accessibilityLabel,
  style,
  children,
}: CardProps) {
  const look = [styles.card, { backgroundColor: tones[tone] }, padded && styles.padded, style];
  if (onPress) {
    return (
      <PressableScale
        onPress={onPress}
        scaleTo={0.98}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={look}
      >
        {children}
      </PressableScale>
    );
  }
  return (
    // A label describes the card as a whole, so the screen reader reads it as one element.
    <View accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel} style={look}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  padded: { padding: space.lg },
});
