import { View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { clampFraction, progressA11y } from './progress-math';
import { useShownFraction } from './progress-motion';
import { colors } from './tokens';

export const PROGRESS_TRACK_COLOR = 'rgba(255,255,255,0.08)';

export interface ProgressBarProps {
  value: number;
  height?: number;
  color?: string;
  trackColor?: string;
  accessibilityLabel?: string;
}

export function ProgressBar({
  value,
  height = 8,
  color = colors.accent,
  trackColor = PROGRESS_TRACK_COLOR,
  accessibilityLabel,
}: ProgressBarProps) {
  const fraction = clampFraction(value);
  const shown = useShownFraction(fraction);
  const fillStyle = useAnimatedStyle(() => ({ width: `${shown.get() * 100}%` }));
  const radius = height / 2;

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      {...progressA11y(fraction)}
      style={{
        alignSelf: 'stretch',
        height,
        borderRadius: radius,
        backgroundColor: trackColor,
        overflow: 'hidden',
      }}
    >
      <Animated.View
        testID="progress-fill"
        style={[{ height, borderRadius: radius, backgroundColor: color }, fillStyle]}
      />
    </View>
  );
}
