import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While `held`, the Android Back button does nothing. */
export function useHoldBack(held: boolean): void {
  useEffect(() => {
    if (!held) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [held]);
}
