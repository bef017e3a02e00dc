import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { imageA11y } from './a11y';
import { loadQrEncoder, readyQrEncoder } from './qr-encoder';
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
  const encoderReady = useQrEncoderReady();
  // Encoding is the costly part; size and colours only change how the same shape is painted.
  const shape = useMemo(
    () => (encoderReady ? buildQrShape(value, level, margin) : null),
    [encoderReady, value, level, margin],
  );

  // Until the encoder is there, the blank code keeps its place, so nothing moves when it is drawn.
  return (
    <View
      {...imageA11y(accessibilityLabel)}
      style={{ width: size, height: size, backgroundColor: background }}
    >
      {shape ? (
        <Svg width={size} height={size} viewBox={`0 0 ${shape.extent} ${shape.extent}`}>
          <Rect x={0} y={0} width={shape.extent} height={shape.extent} fill={background} />
          <Path testID="qr-modules" d={shape.path} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}

function useQrEncoderReady(): boolean {
  const [ready, setReady] = useState(() => readyQrEncoder() !== undefined);
  useEffect(() => {
    if (ready) return;
    let active = true;
    // A failed fetch leaves the code blank; it is asked for again when the code is shown next.
    loadQrEncoder().then(
      () => active && setReady(true),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [ready]);
  return ready;
}
