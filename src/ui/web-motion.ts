// The web build's motion, shared by the `.web.tsx` modules of the animated components: the Web Animations API
// on the host elements, animating only transform and opacity where it can, so the compositor runs it and a
// busy main thread (a screen mounting, a query landing) does not make it stutter. The phones use
// react-native-reanimated instead, which the web build then does not carry at all.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

const REDUCE = '(prefers-reduced-motion: reduce)';

let reduceList: { from: Window['matchMedia']; list: MediaQueryList } | null = null;

function reduceQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  // One list for the page: every entering view asks, and each call of matchMedia builds a new one.
  if (reduceList?.from !== window.matchMedia)
    reduceList = { from: window.matchMedia, list: window.matchMedia(REDUCE) };
  return reduceList.list;
}

/** Whether the browser asks for reduced motion right now. */
export function prefersReducedMotion(): boolean {
  return reduceQuery()?.matches ?? false;
}

/** The browser's reduced-motion setting, following changes while the page is open. */
export function useReducedMotion(): boolean {
  const [reduce, setReduce] = useState(prefersReducedMotion);
  useEffect(() => {
    const query = reduceQuery();
    if (!query) return;
    const update = () => setReduce(query.matches);
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return reduce;
}

/** Runs before the browser paints, so a view that enters never shows a frame in its final place first. */
export const useBeforePaint = typeof window === 'undefined' ? useEffect : useLayoutEffect;

export type SpringConfig = { damping?: number; stiffness?: number; mass?: number };

/** The defaults of the phones' spring (`withSpring`). */
const SPRING_DEFAULTS = { damping: 120, stiffness: 900, mass: 4 };
/** The defaults of the phones' springy entering presets (`springify()`). */
export const PRESET_SPRING_DEFAULTS = { damping: 10, stiffness: 100, mass: 1 };

const springCache = new Map<string, { easing: string; duration: number }>();

/**
 * A damped spring from 0 to 1 as a CSS `linear()` easing and the time it takes to settle, so the browser plays
 * the same overshoot and settle as the phones' spring with no script per frame.
 */
export function springTiming(
  config: SpringConfig = {},
  defaults: Required<SpringConfig> = SPRING_DEFAULTS,
): { easing: string; duration: number } {
  const { damping, stiffness, mass } = { ...defaults, ...config };
  const key = `${damping}/${stiffness}/${mass}`;
  const cached = springCache.get(key);
  if (cached) return cached;
  const step = 1 / 240;
  const points: number[] = [0];
  let x = 0;
  let v = 0;
  let t = 0;
  // Settled once it stays within a thousandth of the target, at rest; never longer than 4 s.
  while (t < 4 && (Math.abs(1 - x) > 0.001 || Math.abs(v) > 0.01 || t < 0.05)) {
    const a = (stiffness * (1 - x) - damping * v) / mass;
    v += a * step;
    x += v * step;
    t += step;
    points.push(x);
  }
  points[points.length - 1] = 1;
  // About one stop every 16 ms is smooth to the eye and keeps the easing short.
  const every = Math.max(1, Math.round(points.length / Math.max(2, Math.ceil((t * 1000) / 16))));
  const stops: string[] = [];
  for (let i = 0; i < points.length; i += every) stops.push(points[i].toFixed(4));
  if ((points.length - 1) % every !== 0) stops.push('1');
  const timing = { easing: `linear(${stops.join(', ')})`, duration: Math.round(t * 1000) };
  springCache.set(key, timing);
  return timing;
}

export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
export const EASE_IN_OUT_QUAD = 'cubic-bezier(0.45, 0, 0.55, 1)';
export const EASE_IN_OUT_SINE = 'cubic-bezier(0.37, 0, 0.63, 1)';

export type HostRef = RefObject<ComponentRef<typeof View> | null>;

/** A ref for a host view (`View`, `Pressable`), whose instance in the web build is its DOM element. */
export function useHostRef(): HostRef {
  return useRef<ComponentRef<typeof View>>(null);
}

/** The DOM element behind a host view's ref, once it is mounted. */
export function hostElement(ref: HostRef): HTMLElement | null {
  const node = ref.current as unknown as HTMLElement | null;
  return node && typeof node.animate === 'function' ? node : null;
}

/**
 * Plays `keyframes` on the element once, unless the browser asks for reduced motion (then the element simply
 * stands in its final state). `fill: 'backwards'` keeps it in the first keyframe through the delay; the
 * element's own style is the end state, so nothing stays overridden once the animation is done.
 */
export function play(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (!element || prefersReducedMotion()) return null;
  return element.animate(keyframes, { fill: 'backwards', ...options });
}

/** What `place` and `glide` last set on an element, and the motion `glide` last started on it. */
const placed = new WeakMap<HTMLElement, { style: Record<string, string>; motion: Animation | null }>();

/** Sets the element's inline style without motion, as the starting point of later glides. */
export function place(element: HTMLElement, style: Record<string, string>): void {
  const known = placed.get(element);
  Object.assign(element.style, style);
  placed.set(element, { style: { ...known?.style, ...style }, motion: known?.motion ?? null });
}

/**
 * Moves the element from wherever it is now (mid-motion included) to `to`, which becomes its inline style:
 * the motion is interruptible, as the phones' are. At rest the start is what was last set, so nothing is
 * read back from the page (reading a computed style in the middle of a commit would lay out the whole
 * new screen there and then).
 */
export function glide(
  element: HTMLElement | null,
  to: Record<string, string>,
  options: KeyframeAnimationOptions,
): void {
  if (!element) return;
  const known = placed.get(element);
  const moving = known?.motion && known.motion.playState === 'running';
  const properties = Object.keys(to);
  const from: Record<string, string> = {};
  if (!moving && known && properties.every((property) => property in known.style)) {
    for (const property of properties) from[property] = known.style[property];
  } else {
    const style = getComputedStyle(element);
    for (const property of properties)
      from[property] = style.getPropertyValue(property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
  }
  known?.motion?.cancel();
  place(element, to);
  if (prefersReducedMotion()) return;
  placed.get(element)!.motion = element.animate([from, to], options);
}
