/**
 * Access tokens whose session the backend has ended already: deleting the account removes the auth user
 * and every session of it. Signing out afterwards still has to clear the device, but a logout request with
 * such a token can only be refused (the auth server answers 403 for a user that is gone).
 */
const ended = new Set<string>();

export function markSessionEnded(accessToken: string): void {
  ended.add(accessToken);
}

/** True once for a token marked ended: the caller skips the logout request for it. */
export function takeEndedSession(accessToken: string): boolean {
  return ended.delete(accessToken);
}
