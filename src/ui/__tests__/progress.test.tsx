import { act, render, screen } from '@testing-library/react-native';
import type { Fiber } from 'test-renderer';

import { getAnimatedStyle } from '@/test-support/animated-style';

import { clampFraction, percentOf, ringDashOffset, ringGeometry } from '../progress-math';
import { ProgressBar } from '../ProgressBar';
import { ProgressRing } from '../ProgressRing';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('progress fraction', () => {
  it.each([
    [0.25, 0.25, 25],
    [1.7, 1, 100],
    [-0.3, 0, 0],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    [undefined, 0, 0],
    [0.004, 0.004, 0],
    [0.005, 0.005, 1],
  ])('value %p shows %p and reports %p', (value, fraction, percent) => {
    expect(clampFraction(value)).toBe(fraction);
    expect(percentOf(clampFraction(value))).toBe(percent);
  });
});

describe('ring geometry', () => {
  const { radius, circumference } = ringGeometry(120, 10);

  it('puts the ring inside the drawing, inset by half the stroke', () => {
    expect(radius).toBe(55);
    expect(circumference).toBeCloseTo(2 * Math.PI * 55);
  });

  it.each([
    [0, circumference],
    [0.25, circumference * 0.75],
    [1, 0],
  ])('fraction %p leaves a dash offset of %p', (fraction, offset) => {
    expect(ringDashOffset(circumference, fraction)).toBeCloseTo(offset);
  });
});

const fillWidth = () => getAnimatedStyle(screen.getByTestId('progress-fill')).width;

describe('ProgressBar', () => {
  it('reports a clamped whole percentage to the screen reader', async () => {
    await render(<ProgressBar value={1.7} accessibilityLabel="Level" />);
    const bar = screen.getByRole('progressbar', { name: 'Level' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 });
  });

  it('animates the first value up from 0 over 900 ms', async () => {
    await render(<ProgressBar value={0.5} />);
    expect(fillWidth()).toBe('0%');
    await advance(450);
    const mid = parseFloat(fillWidth() as string);
    // Cubic ease-out is well past the midpoint halfway through.
    expect(mid).toBeGreaterThan(40);
    expect(mid).toBeLessThan(50);
    await advance(500);
    expect(fillWidth()).toBe('50%');
  });

  it('animates a new value from the fraction then shown, not from 0', async () => {
    const { rerender } = await render(<ProgressBar value={0.2} />);
    await advance(1000);
    await rerender(<ProgressBar value={0.6} />);
    await advance(16);
    const justAfter = parseFloat(fillWidth() as string);
    expect(justAfter).toBeGreaterThanOrEqual(20);
    expect(justAfter).toBeLessThan(25);
    await advance(1000);
    expect(fillWidth()).toBe('60%');
  });

  it('shows an empty bar for a value that is not a number', async () => {
    await render(<ProgressBar value={Number.NaN} accessibilityLabel="Level" />);
    await advance(1000);
    expect(fillWidth()).toBe('0%');
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
  });
});

describe('ProgressRing', () => {
  const arcProps = () => {
    // Under jest reanimated hands the latest animated props to the wrapped element; the svg
    // circle does not pass them on to its host view, so read them from the circle element above it.
    let fiber: Fiber | null = screen.getByTestId('progress-arc').unstable_fiber;
    while (fiber && !fiber.memoizedProps?.jestAnimatedProps) fiber = fiber.return;
    const props = fiber!.memoizedProps;
    return { ...props, ...props.jestAnimatedProps.value } as {
      strokeDashoffset: number;
      strokeDasharray: number[];
      strokeOpacity: number;
    };
  };

  it('draws a quarter arc for 0.25 once the animation settles', async () => {
    await render(<ProgressRing value={0.25} accessibilityLabel="Level" />);
    await advance(1000);
    const c = 2 * Math.PI * 55;
    expect(arcProps().strokeDasharray).toEqual([c, c]);
    expect(arcProps().strokeDashoffset).toBeCloseTo(c * 0.75);
    expect(screen.getByRole('progressbar', { name: 'Level' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 25,
    });
  });

  it('starts from an empty, invisible arc and fills it completely at 1', async () => {
    const { rerender } = await render(<ProgressRing value={0} />);
    await advance(1000);
    expect(arcProps().strokeOpacity).toBe(0);
    await rerender(<ProgressRing value={3} />);
    await advance(1000);
    expect(arcProps().strokeDashoffset).toBeCloseTo(0);
    expect(arcProps().strokeOpacity).toBe(1);
  });
});
