/** An error answer for the page worth giving up on at once; others are left to the load watchdog. */
export function isFatalHttpStatus(status: number): boolean {
  return status === 404 || status >= 500;
}
