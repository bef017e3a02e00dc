import { useEffect, useState } from 'react';
import { useReducedMotion } from '@/ui';

/**
 * The number to show while counting from 0 up to `target` with an ease-out cubic, starting `delay` ms after
 * the target is set. Under reduced motion the target shows at once.
 */
export function useCountUp(target: number, duration = 700, delay = 150): number {
  const reduceMotion = useReducedMotion();
  const [shown, setShown] = useState(0);

  useEffect(() => {
    if (reduceMotion) return;
    let frame: number | undefined;
    let start: number | undefined;
    const step = (time: number) => {
      start ??= time;
      const p = duration > 0 ? Math.min(1, (time - start) / duration) : 1;
      setShown(Math.round(target * (1 - (1 - p) ** 3)));
      frame = p < 1 ? requestAnimationFrame(step) : undefined;
    };
    const timer = setTimeout(() => {
      frame = requestAnimationFrame(step);
    }, delay);
    return () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, duration, delay, reduceMotion]);

  return reduceMotion ? target : shown;
}
