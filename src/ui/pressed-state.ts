/** A toggle's state as the phones' screen readers read it. */
export function pressedState(on: boolean): object {
  return { accessibilityState: { selected: on } };
}
