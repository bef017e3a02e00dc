import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Calls `refetch` each time the screen comes back into focus, but not on its first focus: the accessor
 * has just fetched then.
 */
export function useRefreshOnFocus(refetch: () => unknown): void {
  const seenFirstFocus = useRef(false);
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  });
  useFocusEffect(
    useCallback(() => {
      if (!seenFirstFocus.current) {
        seenFirstFocus.current = true;
        return;
      }
      latest.current();
    }, []),
  );
}
