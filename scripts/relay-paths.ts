/** Paths a phone has no business reading: the mailbox would hand anyone on the network a sign-in code. */
export function isPrivatePath(path: string): boolean {
  // Compared decoded and case-folded, as the stack's router sees it ("/%5F_dev/" is "/__dev/" there).
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split('?', 1)[0]);
  } catch {
    return true;
  }
  return decoded
    .toLowerCase()
    .replace(/\/{2,}/g, '/')
    .startsWith('/__dev');
}
