import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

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
const FLIGHT_MS = 1300;
const GRAVITY = 140;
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

/** Flies out from the stage's centre and falls, turning and fading, on the UI thread. */
export function ConfettiPiece({ particle }: { particle: Particle }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(
      withDelay(particle.delay, withTiming(1, { duration: FLIGHT_MS, easing: Easing.out(Easing.quad) })),
    );
  }, [particle, progress]);
  const { angle, distance, spin, size } = particle;
  const style = useAnimatedStyle(() => {
    const p = progress.get();
    return {
      opacity: 1 - p * p,
      transform: [
        { translateX: Math.cos(angle) * distance * p },
        { translateY: Math.sin(angle) * distance * p + GRAVITY * p * p },
        { rotate: `${spin * p}deg` },
      ],
    };
  });
  return (
    <Animated.View
      style={[
        styles.piece,
        { width: size, height: size * 0.45, marginLeft: -size / 2, backgroundColor: particle.color },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  piece: { position: 'absolute', left: '50%', top: '50%', borderRadius: 2 },
});
