import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While `held`, the hardware Back button does nothing (the navigator's own removal is guarded apart). */
export function useHoldBack(held: boolean): void {
  useEffect(() => {
    if (!held) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [held]);
}
