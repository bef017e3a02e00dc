import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { LOCALE_STORAGE_KEY, PAGE_LOCALE_ATTRIBUTE } from './locale-key';
import { pageLocale } from './page-locale';
import { storedLocaleAtStart } from './stored-locale-at-start';

export { LOCALE_STORAGE_KEY, PAGE_LOCALE_ATTRIBUTE };

export type Locale = 'de' | 'en';

export const LOCALES: readonly Locale[] = ['de', 'en'];

export function isLocale(value: unknown): value is Locale {
  return value === 'de' || value === 'en';
}

/** English only when the device's first preferred language is English; German for everyone else. */
export function startLocale(languageCodes: readonly (string | null | undefined)[]): Locale {
  return languageCodes[0] === 'en' ? 'en' : 'de';
}

function deviceLocale(): Locale {
  try {
    return startLocale(getLocales().map((l) => l.languageCode));
  } catch {
    return 'de';
  }
}

function startingLocale(): Locale {
  const chosen = pageLocale() ?? storedLocaleAtStart();
  return isLocale(chosen) ? chosen : deviceLocale();
}

let current: Locale = startingLocale();

/** The process-wide locale: what `translate` uses when no locale is given. */
export function getLocale(): Locale {
  return current;
}

export function setCurrentLocale(locale: Locale): void {
  current = locale;
}

/** The stored choice, or null when it is absent, malformed or unreadable. */
export async function readStoredLocale(): Promise<Locale | null> {
  try {
    const value = await AsyncStorage.getItem(LOCALE_STORAGE_KEY);
    return isLocale(value) ? value : null;
  } catch {
    return null;
  }
}

/** Persists the choice; a failed write leaves the language as chosen for this run. */
export async function writeStoredLocale(locale: Locale): Promise<void> {
  try {
    await AsyncStorage.setItem(LOCALE_STORAGE_KEY, locale);
  } catch {
    // Ignored: the switch already took effect in memory.
  }
}
