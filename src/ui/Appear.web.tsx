import { View, type ViewProps } from 'react-native';

import {
  hostElement,
  play,
  PRESET_SPRING_DEFAULTS,
  springTiming,
  useBeforePaint,
  useHostRef,
} from './web-motion';

export type AppearKind = 'fade' | 'fadeUp' | 'fadeRight' | 'zoom' | 'slideDown';
export type AppearExit = 'fade' | 'fadeLeft' | 'fadeDown';

export type AppearProps = ViewProps & {
  kind?: AppearKind;
  duration?: number;
  delay?: number;
  springDamping?: number;
  /** Played on the phones only: the web build removes a view at once. */
  exit?: AppearExit;
  exitDuration?: number;
  /** Played on the phones only. */
  moves?: boolean;
};

const SHIFT = 25;

/** The first keyframe of each kind; every kind ends in the view's own style. */
const FROM: Record<AppearKind, Keyframe> = {
  fade: { opacity: 0 },
  fadeUp: { opacity: 0, transform: `translateY(${-SHIFT}px)` },
  fadeRight: { opacity: 0, transform: `translateX(${SHIFT}px)` },
  zoom: { transform: 'scale(0)' },
  slideDown: { transform: `translateY(${-SHIFT}px)` },
};

/** The phones' preset timings: 300 ms, eased, unless given; the brand's slide takes 500 ms. */
const DEFAULT_MS: Record<AppearKind, number> = {
  fade: 300,
  fadeUp: 300,
  fadeRight: 300,
  zoom: 300,
  slideDown: 500,
};

const TO: Record<AppearKind, Keyframe> = {
  fade: { opacity: 1 },
  fadeUp: { opacity: 1, transform: 'none' },
  fadeRight: { opacity: 1, transform: 'none' },
  zoom: { transform: 'none' },
  slideDown: { transform: 'none' },
};

/**
 * A view that enters once when it mounts: one animation of the host element's transform and opacity, run by
 * the browser's compositor. Under `prefers-reduced-motion` it is there at once.
 */
export function Appear({
  kind,
  duration,
  delay = 0,
  springDamping,
  exit: _exit,
  exitDuration: _exitDuration,
  moves: _moves,
  ...rest
}: AppearProps) {
  const ref = useHostRef();
  useBeforePaint(() => {
    if (!kind) return;
    const timing =
      springDamping !== undefined
        ? springTiming({ damping: springDamping }, PRESET_SPRING_DEFAULTS)
        : {
            easing: kind === 'slideDown' ? 'cubic-bezier(0.33, 1, 0.68, 1)' : 'ease-in-out',
            duration: duration ?? DEFAULT_MS[kind],
          };
    const animation = play(hostElement(ref), [FROM[kind], TO[kind]], {
      ...timing,
      delay,
    });
    return () => animation?.cancel();
  }, []);
  return <View ref={ref} {...rest} />;
}
