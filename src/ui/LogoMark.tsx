import { View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { MARK_BOX, MARK_STROKES, MARK_STROKE_WIDTH } from './brand-geometry';
import { colors } from './tokens';

export const BRAND_NAME = 'Moodloom';

/** The five open strokes of the mark in its 100 × 100 box; the caller places and scales them. */
export function MarkStrokes({ color, strokeWidth }: { color: string; strokeWidth: number }) {
  return (
    <G fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
      {MARK_STROKES.map((d) => (
        <Path key={d} d={d} />
      ))}
    </G>
  );
}

export interface LogoMarkProps {
  size?: number;
  color?: string;
  accessibilityLabel?: string;
}

export function LogoMark({ size = 40, color = colors.text, accessibilityLabel = BRAND_NAME }: LogoMarkProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${MARK_BOX} ${MARK_BOX}`}>
        <MarkStrokes color={color} strokeWidth={MARK_STROKE_WIDTH} />
      </Svg>
    </View>
  );
}
