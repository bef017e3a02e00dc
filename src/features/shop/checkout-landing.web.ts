/**
 * In the browser the approval returns to /checkout. In its popup the root layout hands the address to the
 * app that opened it; a window without an opener (that app was closed meanwhile, or the address was opened
 * on its own) holds a return that nobody receives, and the checkout screen passes it to the return screen.
 */
export function isStrayReturn(): boolean {
  return typeof window !== 'undefined' && !window.opener;
}
