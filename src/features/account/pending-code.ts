import AsyncStorage from '@react-native-async-storage/async-storage';

import { RESEND_COOLDOWN_SECONDS } from './sign-in-rules';

/** Plain-storage key of the address whose code was sent last, with the time it was sent. */
export const PENDING_CODE_KEY = 'mdlm.signin.pending.v1';

/** How long the auth service keeps an e-mailed code valid; an older pending code is forgotten. */
export const CODE_VALID_MS = 60 * 60 * 1000;

export type PendingCode = { email: string; sentAt: number };

/** The stored text as a pending code that is still valid, or null. */
export function parsePendingCode(text: string | null, now: number): PendingCode | null {
  if (!text) return null;
  try {
    const { email, sentAt } = JSON.parse(text) as Partial<PendingCode>;
    if (typeof email !== 'string' || email === '' || typeof sentAt !== 'number') return null;
    // A send time in the future comes from a clock that was turned back; its code cannot be judged.
    if (sentAt > now || now - sentAt >= CODE_VALID_MS) return null;
    return { email, sentAt };
  } catch {
    return null;
  }
}

/** The pending code that is still valid, or null when there is none or storage fails. */
export async function readPendingCode(now = Date.now()): Promise<PendingCode | null> {
  try {
    return parsePendingCode(await AsyncStorage.getItem(PENDING_CODE_KEY), now);
  } catch {
    return null;
  }
}

// Storage failures only cost the convenience after a reload; sign-in goes on without them.
export function savePendingCode(pending: PendingCode): void {
  AsyncStorage.setItem(PENDING_CODE_KEY, JSON.stringify(pending)).catch(() => undefined);
}

export function clearPendingCode(): void {
  AsyncStorage.removeItem(PENDING_CODE_KEY).catch(() => undefined);
}

/** Whole seconds left of the resend cool-down of a code sent at `sentAt`. */
export function cooldownLeft(sentAt: number, now = Date.now()): number {
  const left = RESEND_COOLDOWN_SECONDS - Math.floor((now - sentAt) / 1000);
  return Math.min(RESEND_COOLDOWN_SECONDS, Math.max(0, left));
}
