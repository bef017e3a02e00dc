import { useEffect, type ReactNode } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

const DROP = 16;

/** Fades its content in from above, once per mount (a shared value: entering animations replay on web). */
export function Entrance({ delay, children }: { delay: number; children: ReactNode }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withDelay(delay, withTiming(1, { duration: 400, easing: Easing.out(Easing.cubic) })));
  }, [delay, progress]);
  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (progress.value - 1) * DROP }],
  }));
  return <Animated.View style={animated}>{children}</Animated.View>;
}
