import { useId, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  clampFraction,
  progressA11y,
  PROGRESS_DURATION_MS,
  ringDashOffset,
  ringGeometry,
} from './progress-math';
import { PROGRESS_TRACK_COLOR } from './ProgressBar';
import { colors } from './tokens';
import { EASE_OUT_CUBIC, glide, place, useBeforePaint } from './web-motion';

export interface ProgressRingProps {
  value: number;
  size?: number;
  stroke?: number;
  children?: ReactNode;
  accessibilityLabel?: string;
}

/**
 * The ring drawn as the page's own SVG, its arc moved by one animation of its dash offset (the phones drive
 * the same arc frame by frame on their UI thread).
 */
export function ProgressRing({
  value,
  size = 120,
  stroke = 10,
  children,
  accessibilityLabel,
}: ProgressRingProps) {
  const fraction = clampFraction(value);
  const { radius, circumference } = ringGeometry(size, stroke);
  const center = size / 2;
  // Ids are global to a web page: each ring needs its own gradient, sized to its own drawing.
  const gradientId = `ring-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const arc = useRef<SVGCircleElement>(null);
  const started = useRef(false);
  useBeforePaint(() => {
    const element = arc.current as unknown as HTMLElement | null;
    if (!element) return;
    // The first value draws up from an empty ring.
    if (!started.current) place(element, { strokeDashoffset: `${circumference}px` });
    started.current = true;
    // A round cap would still draw a dot for an empty dash.
    element.style.strokeOpacity = fraction > 0 ? '1' : '0';
    glide(
      element,
      { strokeDashoffset: `${ringDashOffset(circumference, fraction)}px` },
      { duration: PROGRESS_DURATION_MS, easing: EASE_OUT_CUBIC },
    );
  }, [fraction, circumference]);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      {...progressA11y(fraction)}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} aria-hidden>
        <defs>
          {/* The gradient is read in the arc's own coordinates, which are turned by −90°; these
              end points land on the drawing's top-left and bottom-right corners once turned. */}
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={size} y1={0} x2={0} y2={size}>
            <stop offset={0} stopColor={colors.accent} />
            <stop offset={1} stopColor={colors.violet} />
          </linearGradient>
        </defs>
        <circle
          cx={center}
          cy={center}
          r={radius}
          stroke={PROGRESS_TRACK_COLOR}
          strokeWidth={stroke}
          fill="none"
        />
        <circle
          ref={arc}
          data-testid="progress-arc"
          cx={center}
          cy={center}
          r={radius}
          stroke={`url(#${gradientId})`}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          transform={`rotate(-90 ${center} ${center})`}
        />
      </svg>
      <View style={[StyleSheet.absoluteFill, styles.center]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
