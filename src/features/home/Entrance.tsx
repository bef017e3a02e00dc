import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

const DROP = 25;

type Props = {
  delay: number;
  duration: number;
  /** How far above its place the content starts; 0 fades in place. */
  drop?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Fades its content in while it moves down into place, once per mount. Driven by a shared value rather than
 * an entering animation: on the web build an entering animation plays again each time the tab is shown after
 * being hidden behind a modal or another tab.
 */
export function Entrance({ delay, duration, drop = DROP, style, children }: Props) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withDelay(delay, withTiming(1, { duration, easing: Easing.out(Easing.cubic) })));
  }, [delay, duration, progress]);
  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (progress.value - 1) * drop }],
  }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
