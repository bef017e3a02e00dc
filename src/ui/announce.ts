/**
 * Android and the web build announce a changed field message through its polite live region, so
 * there is nothing more to do here; iOS has no live regions (see `announce.ios.ts`).
 */
export function useAnnounceChange(message: string | undefined): void {
  void message;
}
