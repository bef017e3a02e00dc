import { useFocusEffect } from 'expo-router';
import { useCallback, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const ATTEMPTS = 30;

/**
 * When the screen comes into view, keyboard and screen-reader focus moves to its first heading, unless it is
 * already inside the screen (an input that took focus itself). Otherwise the browser leaves focus on the page
 * body, or on an element of the screen that went away, and the next Tab starts from the top of the document.
 */
export function useArrivalFocus(root: RefObject<ComponentRef<typeof View> | null>): void {
  useFocusEffect(
    useCallback(() => {
      // Tried once a frame: the screen may still be laid out, or held invisible by its entering animation
      // (where focus calls do nothing), for its first frames.
      let frame = 0;
      let request = 0;
      const attempt = () => {
        frame += 1;
        const node = root.current as unknown as HTMLElement | null;
        const active = document.activeElement;
        // An input of the screen that took focus itself keeps it.
        if (node && active && active !== document.body && node.contains(active)) return;
        const heading = node?.querySelector<HTMLElement>(HEADING);
        if (heading) {
          // Focusable from script only; it joins no Tab order, and, being no control, draws no focus ring.
          if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
          heading.style.outline = 'none';
          heading.focus({ preventScroll: true });
          if (document.activeElement === heading) return;
        }
        if (frame < ATTEMPTS) request = requestAnimationFrame(attempt);
      };
      request = requestAnimationFrame(attempt);
      return () => cancelAnimationFrame(request);
    }, [root]),
  );
}
