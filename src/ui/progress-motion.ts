import { useEffect } from 'react';
import { Easing, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { PROGRESS_DURATION_MS } from './progress-math';

/**
 * The fraction currently on screen. It starts at 0, so the first value animates up, and each new
 * target animates from wherever the previous animation has got to.
 */
export function useShownFraction(fraction: number): SharedValue<number> {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(fraction, { duration: PROGRESS_DURATION_MS, easing: Easing.out(Easing.cubic) }));
  }, [fraction, shown]);
  return shown;
}
