import { useEffect } from 'react';

type StaleTest = (scope: string) => boolean;

// The latest test, of the navigator that is mounted now. The listener lives as long as the page: the
// router's handling of a Back can remount the layout, and a Back that follows at once must not fall into the
// gap between one mount's cleanup and the next one's effect.
let isStaleNow: StaleTest = () => false;
let listening = false;

function onPopState(event: PopStateEvent): void {
  // The event's copy of the entry: the router may rewrite the entry itself while handling the event.
  const scope = (event.state as { mdlmScope?: unknown } | null)?.mdlmScope;
  if (typeof scope !== 'string' || !isStaleNow(scope)) return;
  // After the router has handled the same event.
  setTimeout(() => window.history.back(), 0);
}

/**
 * The steps of sign-in and onboarding leave browser history entries behind (each marked with its screen's
 * scope) once the guard has moved on. Back onto one of them would show nothing new: the router turns it into
 * the screen already shown. Such an entry is passed over, so Back goes on to the page before the app.
 */
export function useSkipStaleEntries(isStale: StaleTest): void {
  useEffect(() => {
    isStaleNow = isStale;
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState);
    }
  });
}
