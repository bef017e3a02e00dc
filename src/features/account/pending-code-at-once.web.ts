import { parsePendingCode, PENDING_CODE_KEY, type PendingCode } from './pending-code';

/**
 * In the browser plain storage is localStorage (where AsyncStorage keeps its keys as they are), readable at
 * once, so the first paint already shows the right step.
 */
export function readPendingCodeAtOnce(): PendingCode | null | undefined {
  try {
    return parsePendingCode(window.localStorage.getItem(PENDING_CODE_KEY), Date.now());
  } catch {
    return null;
  }
}
