import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
  type WithSpringConfig,
} from 'react-native-reanimated';

const DROP = 25;

export type EntranceProps = {
  delay: number;
  /** Length of the eased motion; ignored when a spring drives it. */
  duration?: number;
  /** Drives the motion with this spring instead of the eased timing. */
  spring?: WithSpringConfig;
  /** How far above its place the content starts; 0 fades in place. */
  drop?: number;
  /**
   * In the web build, mounts the content only when its motion is nearly due, so a screen of entering
   * sections is built over several frames. The phones build it at once (their motion runs on the UI thread).
   */
  defer?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Fades its content in while it moves down into place, once per mount. Driven by a shared value rather than
 * an entering animation: on the web build an entering animation plays again each time the tab is shown after
 * being hidden behind a modal or another tab, and recycled list cells would replay it for every new item.
 */
export function Entrance({ delay, duration = 400, spring, drop = DROP, style, children }: EntranceProps) {
  const progress = useSharedValue(0);
  useEffect(() => {
    const motion = spring
      ? withSpring(1, spring)
      : withTiming(1, { duration, easing: Easing.out(Easing.cubic) });
    progress.set(withDelay(delay, motion));
  }, [delay, duration, spring, progress]);
  const animated = useAnimatedStyle(() => ({
    // A spring overshoots its target; the content never turns more than opaque.
    opacity: Math.min(1, progress.value),
    transform: [{ translateY: (progress.value - 1) * drop }],
  }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
