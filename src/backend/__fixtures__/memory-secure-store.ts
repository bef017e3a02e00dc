/**
 * An in-memory stand-in for expo-secure-store that logs every call with its options, for
 * `jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module)`.
 */

type Options = Record<string, unknown> | undefined;

export type StoreCall = { op: 'get' | 'set' | 'delete'; key: string; options: Options };

export const entries = new Map<string, string>();
export const calls: StoreCall[] = [];
/** Calls answer after this many milliseconds; `peakInFlight` shows whether calls ever overlapped. */
export const timing = { latencyMs: 0, inFlight: 0, peakInFlight: 0 };

export function resetStore(initial: Record<string, string> = {}): void {
  entries.clear();
  calls.length = 0;
  Object.assign(timing, { latencyMs: 0, inFlight: 0, peakInFlight: 0 });
  for (const [key, value] of Object.entries(initial)) entries.set(key, value);
}

async function run<T>(call: StoreCall, effect: () => T): Promise<T> {
  calls.push(call);
  timing.inFlight += 1;
  timing.peakInFlight = Math.max(timing.peakInFlight, timing.inFlight);
  try {
    if (timing.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, timing.latencyMs));
    return effect();
  } finally {
    timing.inFlight -= 1;
  }
}

export const AFTER_FIRST_UNLOCK = 'after-first-unlock';

export const module = {
  AFTER_FIRST_UNLOCK,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  WHEN_UNLOCKED: 'when-unlocked',
  getItemAsync: (key: string, options?: Options) =>
    run({ op: 'get', key, options }, () => entries.get(key) ?? null),
  setItemAsync: (key: string, value: string, options?: Options) =>
    run({ op: 'set', key, options }, () => void entries.set(key, value)),
  deleteItemAsync: (key: string, options?: Options) =>
    run({ op: 'delete', key, options }, () => void entries.delete(key)),
};
