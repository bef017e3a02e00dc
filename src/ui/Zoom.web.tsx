/*
 * Plays a scale animation on the host element at mount and whenever `trigger`, `still` or `from`
 * changes; `spring` is left out of the dependencies, so a new but equal object on each render does
 * not restart it.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { hostElement, play, type SpringConfig, springTiming, useBeforePaint, useHostRef } from './web-motion';

export type ZoomProps = {
  from: number;
  spring: SpringConfig;
  trigger: unknown;
  still?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Content that springs up to full size when it mounts and whenever `trigger` changes. */
export function Zoom({ from, spring, trigger, still = false, style, children }: ZoomProps) {
  const ref = useHostRef();
  useBeforePaint(() => {
    // Full size is the view's own unanimated state, so nothing has to be set here. If `still`
    // turns on mid-spring, the previous run's cleanup has already cancelled the animation.
    if (still) return;
    const animation = play(
      hostElement(ref),
      [{ transform: `scale(${from})` }, { transform: 'none' }],
      springTiming(spring),
    );
    return () => animation?.cancel();
  }, [trigger, still, from]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
