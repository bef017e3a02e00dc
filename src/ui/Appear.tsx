import type { ComponentProps } from 'react';
import Animated, {
  Easing,
  FadeIn,
  FadeInRight,
  FadeInUp,
  FadeOut,
  FadeOutDown,
  FadeOutLeft,
  Keyframe,
  LinearTransition,
  ZoomIn,
  type ComplexAnimationBuilder,
} from 'react-native-reanimated';

/** How a view comes in when it mounts. */
export type AppearKind =
  /** fades in place */
  | 'fade'
  /** fades in while moving down into place */
  | 'fadeUp'
  /** fades in while moving in from the right */
  | 'fadeRight'
  /** grows from nothing */
  | 'zoom'
  /** moves down into place, drawn in full from the first frame */
  | 'slideDown';

/** How a view leaves when it unmounts (the phones only; the web build removes it at once). */
export type AppearExit = 'fade' | 'fadeLeft' | 'fadeDown';

export type AppearProps = Omit<ComponentProps<typeof Animated.View>, 'entering' | 'exiting' | 'layout'> & {
  /** None: the view is there at once. */
  kind?: AppearKind;
  duration?: number;
  delay?: number;
  /** Drives the motion with a spring of this damping instead of the kind's timing. */
  springDamping?: number;
  exit?: AppearExit;
  exitDuration?: number;
  /** Slides into a new place when the views before it change (the phones only). */
  moves?: boolean;
};

// The brand block's entrance on sign-in: it must be readable at once, so it moves without fading.
type SlideKeyframe = InstanceType<typeof Keyframe>;
const slideDowns = new Map<number, SlideKeyframe>();
function slideDown(duration: number): SlideKeyframe {
  let keyframe = slideDowns.get(duration);
  if (!keyframe) {
    keyframe = new Keyframe({
      0: { transform: [{ translateY: -25 }] },
      100: { transform: [{ translateY: 0 }], easing: Easing.out(Easing.cubic) },
    }).duration(duration);
    slideDowns.set(duration, keyframe);
  }
  return keyframe;
}

const PRESETS = {
  fade: FadeIn,
  fadeUp: FadeInUp,
  fadeRight: FadeInRight,
  zoom: ZoomIn,
} as const;
const EXITS = { fade: FadeOut, fadeLeft: FadeOutLeft, fadeDown: FadeOutDown } as const;

function entering(kind: AppearKind, duration?: number, delay?: number, springDamping?: number) {
  if (kind === 'slideDown') return slideDown(duration ?? 500);
  const preset: ComplexAnimationBuilder = PRESETS[kind].createInstance();
  if (delay !== undefined) preset.delay(delay);
  if (springDamping !== undefined) return preset.springify().damping(springDamping);
  return duration === undefined ? preset : preset.duration(duration);
}

/**
 * A view with an entering (and, on the phones, exiting) motion, played by the animation library on the UI
 * thread. Layout animations follow the system's reduced-motion setting.
 */
export function Appear({
  kind,
  duration,
  delay,
  springDamping,
  exit,
  exitDuration,
  moves = false,
  ...rest
}: AppearProps) {
  const leaving = exit
    ? exitDuration === undefined
      ? EXITS[exit]
      : EXITS[exit].duration(exitDuration)
    : undefined;
  return (
    <Animated.View
      {...rest}
      entering={kind ? entering(kind, duration, delay, springDamping) : undefined}
      exiting={leaving}
      layout={moves ? LinearTransition : undefined}
    />
  );
}
