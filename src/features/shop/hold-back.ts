import { usePreventRemove } from 'expo-router';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `held`, the screen cannot be left: the Android Back button does nothing, and a browser Back,
 * a swipe or a Back action is refused (the router moves the browser back to this entry). The returned
 * `release` lets the screen itself move on before `held` turns false.
 */
export function useHoldBack(held: boolean): () => void {
  useEffect(() => {
    if (!held) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [held]);
  return usePreventRemove(held);
}
