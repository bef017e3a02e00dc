import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { imageA11y } from './a11y';
import { buildQrShape, type QrLevel } from './qr-matrix';

export interface QrCodeProps {
  value: string;
  size: number;
  color?: string;
  background?: string;
  margin?: number;
  level?: QrLevel;
  accessibilityLabel?: string;
}

export function QrCode({
  value,
  size,
  color = '#0B0B0C',
  background = '#FFFFFF',
  margin = 2,
  level = 'Q',
  accessibilityLabel,
}: QrCodeProps) {
  // Encoding is the costly part; size and colours only change how the same shape is painted.
  const shape = useMemo(() => buildQrShape(value, level, margin), [value, level, margin]);

  return (
    <View {...imageA11y(accessibilityLabel)} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${shape.extent} ${shape.extent}`}>
        <Rect x={0} y={0} width={shape.extent} height={shape.extent} fill={background} />
        <Path testID="qr-modules" d={shape.path} fill={color} />
      </Svg>
    </View>
  );
}
