import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import {
  EASE_OUT_CUBIC,
  hostElement,
  play,
  springTiming,
  useBeforePaint,
  useHostRef,
  type SpringConfig,
} from './web-motion';

const DROP = 25;
/**
 * A deferred section starts to mount this much before its motion is due. It is built as a transition, which
 * React renders in slices between frames, so its first frame is ready in time without one long task.
 */
const MOUNT_AHEAD_MS = 120;

export type EntranceProps = {
  delay: number;
  duration?: number;
  spring?: SpringConfig;
  drop?: number;
  defer?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Fades its content in while it moves down into place, once per mount: one animation of the host element's
 * opacity and transform, which the browser runs off the main thread. A tab shown again does not replay it (a
 * CSS animation would restart each time its element stops being hidden).
 *
 * With `defer`, the content mounts only shortly before its motion is due, so a screen made of several
 * entering sections is built over several frames instead of in one long one; until then the (empty) frame
 * is transparent.
 */
export function Entrance({
  delay,
  duration = 400,
  spring,
  drop = DROP,
  defer = false,
  style,
  children,
}: EntranceProps) {
  const ref = useHostRef();
  const mountedAt = useRef(0);
  const [due, setDue] = useState(!defer);
  useEffect(() => {
    mountedAt.current = performance.now();
    if (due) return;
    // Even a section due at once waits for the next task, after the frame that mounted its screen.
    const timer = setTimeout(() => startTransition(() => setDue(true)), Math.max(0, delay - MOUNT_AHEAD_MS));
    return () => clearTimeout(timer);
    // The content comes once: a later change of delay does not hide it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useBeforePaint(() => {
    if (!due) return;
    const timing = spring ? springTiming(spring) : { easing: EASE_OUT_CUBIC, duration };
    // A deferred section keeps to the screen's timeline: it waits only for what is left of its delay.
    const waited = mountedAt.current === 0 ? 0 : performance.now() - mountedAt.current;
    const animation = play(
      hostElement(ref),
      [
        { opacity: 0, transform: `translateY(${-drop}px)` },
        { opacity: 1, transform: 'none' },
      ],
      { ...timing, delay: Math.max(0, delay - waited) },
    );
    return () => animation?.cancel();
    // Once per mount, as on the phones: later prop changes do not replay it.
  }, [due]);
  return (
    <View ref={ref} style={due ? style : [style, { opacity: 0 }]}>
      {due ? children : null}
    </View>
  );
}
