import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import type { Emoji } from '@/backend';
import { emojiName, useI18n } from '@/i18n';
import { colors, EmojiImage, PressableScale, radii, space, Text } from '@/ui';

export type MoodTileProps = {
  emoji: Emoji;
  selected: boolean;
  size: number;
  onPress: () => void;
  disabled?: boolean;
};

// A quick grow, then a spring back that bounces and settles within a second. Mass is given: with the
// animation library's default (4) a spring this soft swung on for many seconds and the tile stayed large.
const GROW = { duration: 120, easing: Easing.out(Easing.quad) } as const;
const SETTLE = { damping: 10, stiffness: 300, mass: 1 } as const;

export function MoodTile({ emoji, selected, size, onPress, disabled = false }: MoodTileProps) {
  const { locale } = useI18n();
  const name = emojiName(emoji, locale);
  const scale = useSharedValue(1);
  // Pops each time the tile becomes the selected one; losing the selection plays nothing.
  useEffect(() => {
    if (selected) scale.set(withSequence(withTiming(1.18, GROW), withSpring(1, SETTLE)));
  }, [selected, scale]);
  const popStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  return (
    <PressableScale
      haptic={false}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={name}
      // A radio is checked, not selected (the web build turns `selected` into aria-selected, which a radio
      // may not carry); the web build reads states from aria props only.
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      style={[styles.tile, { width: size }, selected && styles.selected]}
    >
      <Animated.View style={popStyle} testID="mood-tile-pop">
        <EmojiImage emoji={emoji} size={size * 0.62} />
      </Animated.View>
      <Text variant="caption" tone={selected ? 'accent' : 'muted'} numberOfLines={1}>
        {name}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  tile: {
    aspectRatio: 0.9,
    borderRadius: radii.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.xs,
  },
  selected: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.accentSoft },
});
