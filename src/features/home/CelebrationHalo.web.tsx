import { View, type StyleProp, type ViewStyle } from 'react-native';

import { hostElement, play, useBeforePaint, useHostRef } from '@/ui/web-motion';

export const GLOW_HALF_MS = 900;
export const GLOW_LOW = 0.6;

const pose = (glow: number): Keyframe => ({
  opacity: glow,
  transform: `scale(${0.9 + 0.2 * glow})`,
  easing: 'ease-in-out',
});

/** The glow behind a celebrated emoji: brightens and dims for as long as it is shown; still when asked. */
export function CelebrationHalo({ still, style }: { still: boolean; style?: StyleProp<ViewStyle> }) {
  const ref = useHostRef();
  useBeforePaint(() => {
    if (still) return;
    const glow = play(hostElement(ref), [pose(GLOW_LOW), pose(1), pose(GLOW_LOW)], {
      duration: 2 * GLOW_HALF_MS,
      iterations: Infinity,
    });
    return () => glow?.cancel();
  }, [still]);
  // At rest (reduced motion) it is fully lit, as on the phones.
  return <View ref={ref} style={[style, { opacity: 1, transform: [{ scale: 1.1 }] }]} />;
}
