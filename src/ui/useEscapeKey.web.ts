import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Calls `onEscape` when Escape is released while this screen is the focused one. A sheet open above it
 * closes first: the modal layer handles the key on `document` and stops it there, so it never reaches the
 * window. A field holding text keeps its Escape, so a typed message is not thrown away by one key.
 */
export function useEscapeKey(onEscape: () => void, enabled: boolean): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        const target = event.target as HTMLInputElement | HTMLTextAreaElement | null;
        if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') && target.value) return;
        latest.current();
      };
      window.addEventListener('keyup', onKey);
      return () => window.removeEventListener('keyup', onKey);
    }, [enabled]),
  );
}
