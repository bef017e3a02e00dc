import { useEffect } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors, radii } from './tokens';

export const SKELETON_PULSE_MS = 850;
const DIM = 0.45;

export interface SkeletonProps {
  width?: DimensionValue;
  height: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A pulsing placeholder block while data loads; invisible to the screen reader. */
export function Skeleton({ width = '100%', height, radius = radii.md, style }: SkeletonProps) {
  const opacity = useSharedValue(DIM);
  useEffect(() => {
    // Up to full opacity and back, for as long as the block is on screen.
    opacity.set(
      withRepeat(withTiming(1, { duration: SKELETON_PULSE_MS, easing: Easing.inOut(Easing.quad) }), -1, true),
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <Animated.View
      testID="skeleton"
      aria-hidden
      style={[{ width, height, borderRadius: radius, backgroundColor: colors.surfaceRaised }, style, pulse]}
    />
  );
}
