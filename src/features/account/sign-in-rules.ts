/** Seconds before another code may be requested for the same address. */
export const RESEND_COOLDOWN_SECONDS = 60;

/** The longest address mail systems carry (a path of 256 octets minus the angle brackets). */
export const MAX_EMAIL_LENGTH = 254;

// Something without "@" or white space, "@", then a host part that holds a dot with text on both sides.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

export function isValidEmail(normalized: string): boolean {
  return EMAIL_PATTERN.test(normalized);
}
