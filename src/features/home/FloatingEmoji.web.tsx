import { StyleSheet, View } from 'react-native';

import type { Emoji } from '@/backend';
import { colors, EmojiImage, useReducedMotion } from '@/ui';
import { EASE_IN_OUT_SINE, hostElement, play, useBeforePaint, useHostRef } from '@/ui/web-motion';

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
  const float = useHostRef();
  const shadow = useHostRef();
  useBeforePaint(() => {
    if (reduceMotion) return;
    const bob = {
      duration: HALF_PERIOD_MS,
      easing: EASE_IN_OUT_SINE,
      iterations: Infinity,
      direction: 'alternate',
    } as const;
    const animations = [
      play(
        hostElement(float),
        [{ transform: 'translateY(0) rotate(-3deg)' }, { transform: `translateY(${-RISE}px) rotate(3deg)` }],
        bob,
      ),
      play(
        hostElement(shadow),
        [
          { opacity: 0.5, transform: 'scaleX(1)' },
          { opacity: 0.25, transform: 'scaleX(0.82)' },
        ],
        bob,
      ),
    ];
    return () => animations.forEach((animation) => animation?.cancel());
  }, [reduceMotion]);

  return (
    <View style={[styles.box, { width: size, height: size + 24 }]}>
      <View ref={float} testID="floating-emoji">
        <EmojiImage emoji={emoji} size={size} accessibilityLabel={accessibilityLabel} />
      </View>
      <View
        ref={shadow}
        testID="floating-shadow"
        style={[styles.shadow, { width: size * 0.55, marginTop: SHADOW_GAP }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'flex-end' },
  shadow: { height: 10, borderRadius: 5, backgroundColor: colors.violet, opacity: 0.5 },
});
