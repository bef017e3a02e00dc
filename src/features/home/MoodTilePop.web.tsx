import type { ReactNode } from 'react';
import { View } from 'react-native';

import { hostElement, play, springTiming, useBeforePaint, useHostRef } from '@/ui/web-motion';

export const POP_GROW = { duration: 120, scale: 1.18 } as const;
export const POP_SETTLE = { damping: 10, stiffness: 300, mass: 1 } as const;

/** Pops its content each time `selected` turns true; losing the selection plays nothing. */
export function MoodTilePop({ selected, children }: { selected: boolean; children: ReactNode }) {
  const ref = useHostRef();
  useBeforePaint(() => {
    // As on the phones, a tile that mounts selected pops too.
    if (!selected) return;
    const settle = springTiming(POP_SETTLE);
    const total = POP_GROW.duration + settle.duration;
    // One animation: the grow eased out, then the spring back as the second segment's easing.
    const pop = play(
      hostElement(ref),
      [
        { offset: 0, transform: 'none', easing: 'cubic-bezier(0.5, 1, 0.89, 1)' },
        { offset: POP_GROW.duration / total, transform: `scale(${POP_GROW.scale})`, easing: settle.easing },
        { offset: 1, transform: 'none' },
      ],
      { duration: total },
    );
    return () => pop?.cancel();
  }, [selected]);
  return (
    <View ref={ref} testID="mood-tile-pop">
      {children}
    </View>
  );
}
