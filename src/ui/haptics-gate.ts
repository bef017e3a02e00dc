/** Phones play feedback whenever the app asks. */
export function mayPlayHaptics(): boolean {
  return true;
}
