/**
 * Devices have no browser history: the system back gesture leaves the screen, and the steps within it
 * move only by their own buttons.
 */
export function useStepHistory(
  _scope: string,
  _depth: number | null,
  _onBack: (depth: number) => void,
): void {}
