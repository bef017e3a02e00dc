/** Devices cannot tell before the stored session is read. */
export function opensOnSignIn(): boolean {
  return false;
}
