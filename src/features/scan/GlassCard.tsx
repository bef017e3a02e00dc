import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { FadeInUp, FadeOutDown } from 'react-native-reanimated';

import { colors, radii, space } from '@/ui';

// Fades in while moving down into place, leaves fading out downwards. Layout animations follow the
// system's reduced-motion setting, so under it the card simply appears and goes.
const entering = FadeInUp.springify().damping(17);
const exiting = FadeOutDown.duration(180);

/** The translucent card that floats over the camera picture. */
export function GlassCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Animated.View entering={entering} exiting={exiting} style={styles.card} testID={testID}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.glassStrong,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    padding: space.lg,
    gap: space.md,
  },
});
