// A button may not carry aria-selected (an ARIA error, which the web build would turn `selected` into); a
// toggle button says its state with aria-pressed.
export function pressedState(on: boolean): object {
  return { 'aria-pressed': on };
}
