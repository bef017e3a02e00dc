import { useEffect, type ReactNode } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

// A quick grow, then a spring back that bounces and settles within a second. Mass is given: with the
// animation library's default (4) a spring this soft swung on for many seconds and the tile stayed large.
export const POP_GROW = { duration: 120, scale: 1.18 } as const;
export const POP_SETTLE = { damping: 10, stiffness: 300, mass: 1 } as const;

/** Pops its content each time `selected` turns true; losing the selection plays nothing. */
export function MoodTilePop({ selected, children }: { selected: boolean; children: ReactNode }) {
  const scale = useSharedValue(1);
  useEffect(() => {
    if (selected)
      scale.set(
        withSequence(
          withTiming(POP_GROW.scale, { duration: POP_GROW.duration, easing: Easing.out(Easing.quad) }),
          withSpring(1, POP_SETTLE),
        ),
      );
  }, [selected, scale]);
  const popStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={popStyle} testID="mood-tile-pop">
      {children}
    </Animated.View>
  );
}
