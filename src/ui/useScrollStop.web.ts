import { useEffect, useState } from 'react';

import type { ScrollStop } from './useScrollStop';

export type { ScrollStop };

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

type Scrollable = { getScrollableNode?: () => unknown };

/**
 * A screen's scroll area is a tab stop of its own only where the keyboard needs one: when its content is
 * taller than the area and holds nothing focusable to scroll to (a page of text). It is named then by the
 * screen's heading. Everywhere else tabbing through the controls scrolls the area, and a stop more would be
 * one without a purpose.
 *
 * The sizes come from a ResizeObserver, which reports them in the browser's own layout pass; the views'
 * layout events measured them in a task of their own, with a layout of its own, while screens entered.
 */
export function useScrollStop(scroll: { current: unknown }): ScrollStop {
  const [stop, setStop] = useState<{ focusable: boolean; label?: string }>({ focusable: false });
  useEffect(() => {
    const node = (scroll.current as Scrollable | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement) || typeof ResizeObserver !== 'function') return;
    const check = () => {
      const focusable = node.scrollHeight > node.clientHeight + 1 && node.querySelector(FOCUSABLE) === null;
      const heading = node.closest('[role="main"]')?.querySelector('[role="heading"], h1, h2, h3');
      const label = focusable ? heading?.textContent?.trim() || undefined : undefined;
      setStop((was) => (was.focusable === focusable && was.label === label ? was : { focusable, label }));
    };
    const observer = new ResizeObserver(check);
    observer.observe(node);
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    return () => observer.disconnect();
  }, [scroll]);
  return stop;
}
