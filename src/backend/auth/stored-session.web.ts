import { parseChunkCount } from '../chunked-storage';
import { SESSION_COUNT_ENTRY } from '../session-key';

/**
 * Whether a session is stored at all, read at once from localStorage: without one the first render can show
 * sign-in straight away, as the page's first screen does. While the pages are rendered at export time there
 * is no browser and no session.
 */
export function hasStoredSessionAtOnce(): boolean | undefined {
  if (typeof window === 'undefined') return false;
  try {
    return parseChunkCount(window.localStorage.getItem(SESSION_COUNT_ENTRY)) > 0;
  } catch {
    return undefined;
  }
}

/** Whether the web pages are being rendered at export time: no browser, so no stored session to wait for. */
export function renderingAhead(): boolean {
  return typeof window === 'undefined';
}
