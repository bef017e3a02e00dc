import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import type { Emoji } from '@/backend';
import { colors, EmojiImage, useReducedMotion } from '@/ui';

export type FloatingEmojiProps = {
  emoji: Emoji;
  size: number;
  accessibilityLabel?: string;
};

const HALF_PERIOD_MS = 2600;
const RISE = 10;
const SHADOW_GAP = 6;

/** The emoji bobs and sways above a shadow that shrinks as it rises; still under reduced motion. */
export function FloatingEmoji({ emoji, size, accessibilityLabel }: FloatingEmojiProps) {
  const reduceMotion = useReducedMotion();
  const phase = useSharedValue(0);
  useEffect(() => {
    if (reduceMotion) {
      cancelAnimation(phase);
      phase.set(0);
      return;
    }
    phase.set(
      withRepeat(withTiming(1, { duration: HALF_PERIOD_MS, easing: Easing.inOut(Easing.sin) }), -1, true),
    );
    return () => cancelAnimation(phase);
  }, [reduceMotion, phase]);

  const emojiStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: -RISE * phase.value }, { rotate: `${(phase.value - 0.5) * 6}deg` }],
  }));
  const shadowStyle = useAnimatedStyle(() => ({
    opacity: 0.5 - 0.25 * phase.value,
    transform: [{ scaleX: 1 - 0.18 * phase.value }],
  }));

  return (
    <View style={[styles.box, { width: size, height: size + 24 }]}>
      <Animated.View style={emojiStyle} testID="floating-emoji">
        <EmojiImage emoji={emoji} size={size} accessibilityLabel={accessibilityLabel} />
      </Animated.View>
      <Animated.View
        testID="floating-shadow"
        style={[styles.shadow, { width: size * 0.55, marginTop: SHADOW_GAP }, shadowStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'flex-end' },
  shadow: { height: 10, borderRadius: 5, backgroundColor: colors.violet },
});
