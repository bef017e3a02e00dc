import { useEffect, useEffectEvent } from 'react';

/**
 * The steps of sign-in and onboarding leave browser history entries behind once the guard has moved on.
 * Back onto one of them would change the address but not the screen; such an entry is passed over, so
 * Back goes on to the page before the app or to a screen still open.
 */
export function useSkipStaleEntries(isStale: (path: string) => boolean): void {
  const skipIfStale = useEffectEvent(() => {
    if (isStale(window.location.pathname)) window.history.back();
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onPopState = () => {
      // After the router has handled the same event.
      clearTimeout(timer);
      timer = setTimeout(skipIfStale, 0);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPopState);
    };
  }, []);
}
