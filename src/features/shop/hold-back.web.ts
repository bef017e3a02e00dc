import { useEffect } from 'react';

/**
 * While `held`, the browser's Back stays on this page: the router reads every history step itself, so the
 * step is caught before it (a capturing listener at the window runs first) and the page put back.
 */
export function useHoldBack(held: boolean): void {
  useEffect(() => {
    if (!held || typeof window === 'undefined') return;
    const state: unknown = window.history.state;
    const url = window.location.href;
    const stay = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.history.pushState(state, '', url);
    };
    window.addEventListener('popstate', stay, { capture: true });
    return () => window.removeEventListener('popstate', stay, { capture: true });
  }, [held]);
}
