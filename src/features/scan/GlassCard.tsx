import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Appear, colors, radii, space } from '@/ui';

/** The translucent card that floats over the camera picture. */
export function GlassCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    // Fades in while moving down into place, leaves fading out downwards; under reduced motion it simply
    // appears and goes.
    <Appear
      kind="fadeUp"
      springDamping={17}
      exit="fadeDown"
      exitDuration={180}
      style={styles.card}
      testID={testID}
    >
      {children}
    </Appear>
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
