import { useCallback, useEffect, useState } from 'react';

/** A whole-second countdown; each tick arms the next, and leaving the screen cancels the pending one. */
export function useCountdown(): [seconds: number, start: (from: number) => void] {
  // `run` changes on every start, so a restart at the value already shown still waits a whole second.
  const [{ seconds, run }, setState] = useState({ seconds: 0, run: 0 });
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setState((state) => ({ ...state, seconds: state.seconds - 1 })), 1000);
    return () => clearTimeout(timer);
  }, [seconds, run]);
  const start = useCallback(
    (from: number) => setState((state) => ({ seconds: from, run: state.run + 1 })),
    [],
  );
  return [seconds, start];
}
