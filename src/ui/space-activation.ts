/** Devices have no keyboard activation to add: screen readers and switches press through the press handler. */
export function spaceActivation(_role: string | undefined, _press: (() => void) | undefined): object {
  return {};
}
