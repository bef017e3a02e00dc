import { colors } from '@/ui';

export type Particle = {
  angle: number;
  distance: number;
  size: number;
  color: string;
  delay: number;
  spin: number;
};

export const PARTICLE_COUNT = 28;
export const FLIGHT_MS = 1300;
export const GRAVITY = 140;
const PALETTE = [colors.accent, colors.violet, colors.text, colors.gold, colors.pink];

/** One burst for the emoji at `index`: evenly around the circle, the ring turned further for each emoji. */
export function makeParticles(index: number, random: () => number = Math.random): Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, (_, i) => ({
    angle: (i / PARTICLE_COUNT) * 2 * Math.PI + index * 0.37 + random() * 0.4,
    distance: 120 + random() * 160,
    size: 6 + random() * 8,
    color: PALETTE[i % PALETTE.length],
    delay: random() * 120,
    spin: (random() - 0.5) * 720,
  }));
}

/** Where a piece is and how opaque, at progress `p` (0–1) of its flight. */
export function particleAt({ angle, distance, spin }: Particle, p: number) {
  'worklet';
  return {
    opacity: 1 - p * p,
    x: Math.cos(angle) * distance * p,
    y: Math.sin(angle) * distance * p + GRAVITY * p * p,
    rotate: spin * p,
  };
}
