/** The user name a request goes to: trimmed, one leading "@" dropped, lower case. */
export function normalizeFriendName(text: string): string {
  return text.trim().replace(/^@/, '').toLowerCase();
}

/** Sending needs at least three characters after the "@"; there is no other check here. */
export function canRequest(text: string): boolean {
  return normalizeFriendName(text).length >= 3;
}
