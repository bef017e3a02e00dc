/** How long a progress element takes to move to a new value. */
export const PROGRESS_DURATION_MS = 900;

/** The fraction a progress element shows: non-finite values count as 0, the rest is held to 0–1. */
export function clampFraction(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** What the screen reader hears: a whole percentage. */
export function percentOf(fraction: number): number {
  return Math.round(clampFraction(fraction) * 100);
}

/** Range and current value for the screen reader, in the form every platform reads (the web needs aria-*). */
export function progressA11y(fraction: number) {
  return { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percentOf(fraction) } as const;
}

export interface RingGeometry {
  radius: number;
  circumference: number;
}

export function ringGeometry(size: number, stroke: number): RingGeometry {
  const radius = (size - stroke) / 2;
  return { radius, circumference: 2 * Math.PI * radius };
}

/**
 * The arc is a dash of length C followed by a gap of C; shifting it by C × (1 − f)
 * leaves exactly the fraction f of the circle drawn.
 */
export function ringDashOffset(circumference: number, fraction: number): number {
  'worklet';
  return circumference * (1 - fraction);
}
