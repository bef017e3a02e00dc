import { LOCALE_STORAGE_KEY } from './locale-key';

/**
 * In the browser the stored choice (the storage library keeps it in localStorage under its own key) can be
 * read before the first render, so the first screen comes up in the chosen language instead of switching.
 */
export function storedLocaleAtStart(): string | null {
  try {
    return globalThis.localStorage?.getItem(LOCALE_STORAGE_KEY) ?? null;
  } catch {
    // Storage can be blocked (privacy settings); the device language stands in.
    return null;
  }
}
