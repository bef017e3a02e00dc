/// <reference types="jest" />
// The web build's motion helpers, on stand-in elements: what the browser is asked to play.
import { glide, place, play, springTiming } from '../web-motion';
import { softSpring, spring } from '../tokens';

type Call = { keyframes: Keyframe[]; options: KeyframeAnimationOptions };

function fakeElement(computed: Record<string, string> = {}) {
  const calls: Call[] = [];
  const element = {
    style: {} as Record<string, string>,
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      calls.push({ keyframes, options });
      return { playState: 'running', cancel: jest.fn() } as unknown as Animation;
    },
  };
  (globalThis as { getComputedStyle?: unknown }).getComputedStyle = () => ({
    getPropertyValue: (name: string) => computed[name] ?? '',
  });
  return { element: element as unknown as HTMLElement, calls };
}

function browserAsks(reduce: boolean) {
  (window as { matchMedia?: unknown }).matchMedia = (query: string) => ({
    matches: reduce && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
}

afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('springTiming', () => {
  const stops = (easing: string) =>
    easing
      .replace(/^linear\(|\)$/g, '')
      .split(',')
      .map(Number);

  test.each([
    ['the press spring', spring, undefined],
    ['the sheet spring', softSpring, undefined],
    ['a bouncy zoom with the phones’ defaults', { damping: 12 }, undefined],
    ['the card preset', { damping: 17 }, { damping: 10, stiffness: 100, mass: 1 }],
  ])('%s runs from 0 and settles at 1 within 4 s', (_, config, defaults) => {
    const { easing, duration } = springTiming(config, defaults);
    const values = stops(easing);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(1);
    // Settled before the end, rather than cut off there and jumping to its place.
    expect(Math.abs(values.at(-2)! - 1)).toBeLessThan(0.01);
    expect(values.every(Number.isFinite)).toBe(true);
    expect(duration).toBeGreaterThan(100);
    expect(duration).toBeLessThanOrEqual(4000);
  });

  test('an underdamped spring overshoots, a heavily damped one does not', () => {
    expect(Math.max(...stops(springTiming({ damping: 8, stiffness: 200, mass: 1 }).easing))).toBeGreaterThan(
      1.05,
    );
    expect(
      Math.max(...stops(springTiming({ damping: 60, stiffness: 200, mass: 1 }).easing)),
    ).toBeLessThanOrEqual(1);
  });
});

describe('under reduced motion', () => {
  test('play starts nothing, so the element stands in its own (final) style', () => {
    browserAsks(true);
    const { element, calls } = fakeElement();
    expect(play(element, [{ opacity: 0 }, { opacity: 1 }], { duration: 300 })).toBeNull();
    expect(calls).toEqual([]);
  });

  test('glide puts the element at its target at once', () => {
    browserAsks(true);
    const { element, calls } = fakeElement();
    glide(element, { transform: 'translateX(-40%)' }, { duration: 900 });
    expect(calls).toEqual([]);
    expect(element.style.transform).toBe('translateX(-40%)');
  });
});

describe('with motion', () => {
  test('play keeps the first keyframe through the delay but nothing after the end', () => {
    browserAsks(false);
    const { element, calls } = fakeElement();
    play(element, [{ opacity: 0 }, { opacity: 1 }], { duration: 300, delay: 80 });
    expect(calls[0].options).toMatchObject({ fill: 'backwards', delay: 80 });
  });

  test('glide moves from what was placed, ends on the target and leaves the target as the style', () => {
    browserAsks(false);
    const { element, calls } = fakeElement({ transform: 'matrix(1, 0, 0, 1, 0, 0)' });
    place(element, { transform: 'translateX(-100%)' });
    glide(element, { transform: 'translateX(-25%)' }, { duration: 900 });
    expect(calls[0].keyframes).toEqual([
      { transform: 'translateX(-100%)' },
      { transform: 'translateX(-25%)' },
    ]);
    expect(element.style.transform).toBe('translateX(-25%)');
    // Interrupted mid-motion, the next glide starts where the element is drawn now.
    glide(element, { transform: 'translateX(0%)' }, { duration: 900 });
    expect(calls[1].keyframes[0]).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)' });
  });
});
