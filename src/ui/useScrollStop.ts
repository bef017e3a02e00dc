export type ScrollStop = {
  focusable: boolean;
  label?: string;
};

/** On the phones the scroll area stays reachable by keyboard, as the platform's lists are. */
export function useScrollStop(_scroll: { current: unknown }): ScrollStop {
  return { focusable: true };
}
