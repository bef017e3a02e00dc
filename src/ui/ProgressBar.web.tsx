import { useRef } from 'react';
import { View } from 'react-native';

import { clampFraction, progressA11y, PROGRESS_DURATION_MS } from './progress-math';
import { colors } from './tokens';
import { EASE_OUT_CUBIC, glide, hostElement, place, useBeforePaint, useHostRef } from './web-motion';

export const PROGRESS_TRACK_COLOR = 'rgba(255,255,255,0.08)';

export interface ProgressBarProps {
  value: number;
  height?: number;
  color?: string;
  trackColor?: string;
  accessibilityLabel?: string;
}

/**
 * The fill spans the whole track and slides in from its left end, clipped by the track: a transform the
 * compositor animates, where a changing width would lay the row out again in every frame.
 */
export function ProgressBar({
  value,
  height = 8,
  color = colors.accent,
  trackColor = PROGRESS_TRACK_COLOR,
  accessibilityLabel,
}: ProgressBarProps) {
  const fraction = clampFraction(value);
  const fill = useHostRef();
  const started = useRef(false);
  useBeforePaint(() => {
    const element = hostElement(fill);
    if (!element) return;
    // The first value animates up from an empty bar; each later one from wherever the bar has got to.
    if (!started.current) place(element, { transform: 'translateX(-100%)' });
    started.current = true;
    glide(
      element,
      { transform: `translateX(${(fraction - 1) * 100}%)` },
      { duration: PROGRESS_DURATION_MS, easing: EASE_OUT_CUBIC },
    );
  }, [fraction]);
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
      <View
        ref={fill}
        testID="progress-fill"
        style={{ width: '100%', height, borderRadius: radius, backgroundColor: color }}
      />
    </View>
  );
}
