import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type WithSpringConfig,
} from 'react-native-reanimated';

export type ZoomProps = {
  /** The scale it springs up from. */
  from: number;
  spring: WithSpringConfig;
  /** Springs again from `from` whenever this changes (and when it mounts). */
  trigger: unknown;
  /** Stands at full size without moving (reduced motion). */
  still?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Content that springs up to full size when it mounts and whenever `trigger` changes. */
export function Zoom({ from, spring, trigger, still = false, style, children }: ZoomProps) {
  const scale = useSharedValue(still ? 1 : from);
  useEffect(() => {
    if (still) {
      cancelAnimation(scale);
      scale.set(1);
      return;
    }
    scale.set(from);
    scale.set(withSpring(1, spring));
    // A new spring object each render must not restart it; the trigger says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trigger, still, from, scale]);
  const zoomStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return <Animated.View style={[style, zoomStyle]}>{children}</Animated.View>;
}
