import { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedProps } from 'react-native-reanimated';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { clampFraction, progressA11y, ringDashOffset, ringGeometry } from './progress-math';
import { useShownFraction } from './progress-motion';
import { PROGRESS_TRACK_COLOR } from './ProgressBar';
import { colors } from './tokens';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface ProgressRingProps {
  value: number;
  size?: number;
  stroke?: number;
  children?: ReactNode;
  accessibilityLabel?: string;
}

export function ProgressRing({
  value,
  size = 120,
  stroke = 10,
  children,
  accessibilityLabel,
}: ProgressRingProps) {
  const fraction = clampFraction(value);
  const shown = useShownFraction(fraction);
  const { radius, circumference } = ringGeometry(size, stroke);
  const center = size / 2;
  // Ids are global to a web page: each ring needs its own gradient, sized to its own drawing.
  const gradientId = `ring-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const arcProps = useAnimatedProps(() => {
    const f = shown.get();
    // A round cap would still draw a dot for an empty dash.
    return { strokeDashoffset: ringDashOffset(circumference, f), strokeOpacity: f > 0 ? 1 : 0 };
  });

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      {...progressA11y(fraction)}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Defs>
          {/* The gradient is read in the arc's own coordinates, which are turned by −90°; these
              end points land on the drawing's top-left and bottom-right corners once turned. */}
          <LinearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={size} y1={0} x2={0} y2={size}>
            <Stop offset={0} stopColor={colors.accent} />
            <Stop offset={1} stopColor={colors.violet} />
          </LinearGradient>
        </Defs>
        <Circle
          cx={center}
          cy={center}
          r={radius}
          stroke={PROGRESS_TRACK_COLOR}
          strokeWidth={stroke}
          fill="none"
        />
        <AnimatedCircle
          testID="progress-arc"
          cx={center}
          cy={center}
          r={radius}
          stroke={`url(#${gradientId})`}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={[circumference, circumference]}
          transform={`rotate(-90 ${center} ${center})`}
          animatedProps={arcProps}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.center]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
