import { useEffect, useEffectEvent, useRef } from 'react';

/** The marks a step entry carries in the history state, beside the router's own fields. */
export type StepState = { mdlmScope?: unknown; mdlmStep?: unknown } | null;

function depthIn(state: StepState, scope: string): number {
  return state?.mdlmScope === scope && typeof state.mdlmStep === 'number' ? state.mdlmStep : 0;
}

// The router keeps its own fields in the entry's state; the step is added beside them, so the router still
// recognises the entry as the screen it already shows.
function stepState(scope: string, depth: number): object {
  return { ...(window.history.state as object | null), mdlmScope: scope, mdlmStep: depth };
}

/**
 * Gives each step of a multi-step screen a browser history entry, so that Back returns to the step before
 * instead of leaving the app. `depth` is the step's place (0 for the first), null while the screen does not
 * know yet where it starts; `onBack` receives the depth the browser went back to. Forward is refused: a step
 * left behind may no longer be valid.
 */
export function useStepHistory(scope: string, depth: number | null, onBack: (depth: number) => void): void {
  const wentBack = useEffectEvent((target: number) => {
    if (target < (depth ?? 0)) onBack(target);
  });
  // The depth the current history entry stands for, and how many entries this page pushed below it.
  const entry = useRef<number | null>(null);
  const pushed = useRef(0);

  useEffect(() => {
    // The event's own copy of the entry's state: the router answers the same event by rewriting the entry
    // (without the step), and its listener may run first.
    const onPopState = (event: PopStateEvent) => {
      const current = entry.current;
      if (current === null) return;
      const target = depthIn(event.state as StepState, scope);
      // Put the step back once the router is done with the entry, so a later Back or reload still finds it.
      setTimeout(() => {
        if (entry.current === target) window.history.replaceState(stepState(scope, target), '');
      }, 0);
      if (target > current) {
        // Forward: back to where the screen is.
        window.history.go(current - target);
        return;
      }
      pushed.current = Math.max(0, pushed.current - (current - target));
      entry.current = target;
      wentBack(target);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [scope]);

  useEffect(() => {
    if (depth === null) return;
    const current = entry.current;
    if (current === null) {
      // The entry is marked as this screen's, also so that it can be passed over once the screen is gone. A
      // reload keeps the entry but not the screen's state: it takes the depth the screen starts at.
      window.history.replaceState(stepState(scope, depth), '');
      entry.current = depth;
      return;
    }
    if (depth === current) return;
    if (depth > current) {
      window.history.pushState(stepState(scope, depth), '');
      pushed.current += 1;
    } else if (pushed.current >= current - depth) {
      // The screen went back by its own button: the browser goes back with it.
      pushed.current -= current - depth;
      window.history.go(depth - current);
    } else {
      // Entries from before a reload are not known to be ours; this one only changes its step.
      window.history.replaceState(stepState(scope, depth), '');
    }
    entry.current = depth;
  }, [depth, scope]);
}
