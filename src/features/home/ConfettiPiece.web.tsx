import { StyleSheet, View } from 'react-native';

import { hostElement, play, useBeforePaint, useHostRef } from '@/ui/web-motion';

import { FLIGHT_MS, particleAt, type Particle } from './confetti';

const STEPS = 16;

/** The flight as keyframes: eased out along its course, played by the compositor. */
function flight(particle: Particle): Keyframe[] {
  return Array.from({ length: STEPS + 1 }, (_, i) => {
    const t = i / STEPS;
    const at = particleAt(particle, 1 - (1 - t) * (1 - t));
    return {
      offset: t,
      opacity: at.opacity,
      transform: `translate(${at.x.toFixed(1)}px, ${at.y.toFixed(1)}px) rotate(${at.rotate.toFixed(1)}deg)`,
    };
  });
}

/** Flies out from the stage's centre and falls, turning and fading, then stays out of sight. */
export function ConfettiPiece({ particle }: { particle: Particle }) {
  const ref = useHostRef();
  useBeforePaint(() => {
    const animation = play(hostElement(ref), flight(particle), {
      duration: FLIGHT_MS,
      delay: particle.delay,
      fill: 'both',
    });
    return () => animation?.cancel();
  }, [particle]);
  const { size } = particle;
  return (
    <View
      ref={ref}
      style={[
        styles.piece,
        { width: size, height: size * 0.45, marginLeft: -size / 2, backgroundColor: particle.color },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  piece: { position: 'absolute', left: '50%', top: '50%', borderRadius: 2 },
});
