import { View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import {
  LOGO_HEIGHT,
  LOGO_MARK_SCALE,
  LOGO_MARK_STROKE_WIDTH,
  LOGO_WIDTH,
  WORDMARK_PATH,
} from './brand-geometry';
import { BRAND_NAME, MarkStrokes } from './LogoMark';
import { colors } from './tokens';

export interface LogoProps {
  width?: number;
  color?: string;
  accessibilityLabel?: string;
}

/** The mark followed by the wordmark on one line, scaled as a whole to `width`. */
export function Logo({ width = 200, color = colors.text, accessibilityLabel = BRAND_NAME }: LogoProps) {
  const height = (width * LOGO_HEIGHT) / LOGO_WIDTH;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{ width, height }}
    >
      <Svg width={width} height={height} viewBox={`0 0 ${LOGO_WIDTH} ${LOGO_HEIGHT}`}>
        <G transform={`scale(${LOGO_MARK_SCALE})`}>
          <MarkStrokes color={color} strokeWidth={LOGO_MARK_STROKE_WIDTH} />
        </G>
        <Path d={WORDMARK_PATH} fill={color} fillRule="evenodd" />
      </Svg>
    </View>
  );
}
