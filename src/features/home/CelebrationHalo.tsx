import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

export const GLOW_HALF_MS = 900;
/** The halo's dimmest point of the glow; it swells a little as it brightens. */
export const GLOW_LOW = 0.6;

/** The glow behind a celebrated emoji: brightens and dims for as long as it is shown; still when asked. */
export function CelebrationHalo({ still, style }: { still: boolean; style?: StyleProp<ViewStyle> }) {
  const glow = useSharedValue(still ? 1 : GLOW_LOW);
  useEffect(() => {
    if (still) {
      cancelAnimation(glow);
      glow.set(1);
      return;
    }
    glow.set(GLOW_LOW);
    glow.set(
      withRepeat(
        withSequence(
          withTiming(1, { duration: GLOW_HALF_MS }),
          withTiming(GLOW_LOW, { duration: GLOW_HALF_MS }),
        ),
        -1,
      ),
    );
    return () => cancelAnimation(glow);
  }, [still, glow]);
  const haloStyle = useAnimatedStyle(() => ({
    opacity: glow.get(),
    transform: [{ scale: 0.9 + 0.2 * glow.get() }],
  }));
  return <Animated.View style={[style, haloStyle]} />;
}
