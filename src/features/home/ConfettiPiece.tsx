import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { FLIGHT_MS, particleAt, type Particle } from './confetti';

/** Flies out from the stage's centre and falls, turning and fading, on the UI thread. */
export function ConfettiPiece({ particle }: { particle: Particle }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(
      withDelay(particle.delay, withTiming(1, { duration: FLIGHT_MS, easing: Easing.out(Easing.quad) })),
    );
  }, [particle, progress]);
  const { size } = particle;
  const style = useAnimatedStyle(() => {
    const at = particleAt(particle, progress.get());
    return {
      opacity: at.opacity,
      transform: [{ translateX: at.x }, { translateY: at.y }, { rotate: `${at.rotate}deg` }],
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
