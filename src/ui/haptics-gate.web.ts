/**
 * A browser vibrates only once the person has interacted with the page, and logs an error for every
 * attempt before that (a code link opened straight into a scan, say); such feedback is left out.
 */
export function mayPlayHaptics(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
    ?.userActivation;
  return activation?.hasBeenActive ?? true;
}
