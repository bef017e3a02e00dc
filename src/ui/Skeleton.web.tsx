import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii } from './tokens';
import { EASE_IN_OUT_QUAD, hostElement, play, useBeforePaint, useHostRef } from './web-motion';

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
  const ref = useHostRef();
  useBeforePaint(() => {
    // Up to full opacity and back, for as long as the block is on screen; under reduced motion it stays dim.
    const pulse = play(hostElement(ref), [{ opacity: DIM }, { opacity: 1 }], {
      duration: SKELETON_PULSE_MS,
      easing: EASE_IN_OUT_QUAD,
      iterations: Infinity,
      direction: 'alternate',
    });
    return () => pulse?.cancel();
  }, []);

  return (
    <View
      ref={ref}
      testID="skeleton"
      aria-hidden
      style={[
        { width, height, borderRadius: radius, backgroundColor: colors.surfaceRaised, opacity: DIM },
        style,
      ]}
    />
  );
}
