import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import {
  EASE_OUT_CUBIC,
  hostElement,
  play,
  type SpringConfig,
  springTiming,
  useBeforePaint,
  useHostRef,
} from './web-motion';

const DROP = 25;

export type EntranceProps = {
  delay: number;
  duration?: number;
  spring?: SpringConfig;
  drop?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Fades its content in while it moves down into place, once per mount: one animation of the host element's
 * opacity and transform, which the browser runs off the main thread. A tab shown again does not replay it (a
 * CSS animation would restart each time its element stops being hidden).
 */
export function Entrance({ delay, duration = 400, spring, drop = DROP, style, children }: EntranceProps) {
  const ref = useHostRef();
  useBeforePaint(() => {
    const timing = spring ? springTiming(spring) : { easing: EASE_OUT_CUBIC, duration };
    const animation = play(
      hostElement(ref),
      [
        { opacity: 0, transform: `translateY(${-drop}px)` },
        { opacity: 1, transform: 'none' },
      ],
      { ...timing, delay },
    );
    return () => animation?.cancel();
    // Once per mount, as on the phones: later prop changes do not replay it.
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
