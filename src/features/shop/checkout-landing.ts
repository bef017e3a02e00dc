/** On a phone a return link reaches the return screen through the link routing; nothing lands here. */
export function isStrayReturn(): boolean {
  return false;
}
