import type { Locale } from '../locale';
import { de } from './de';
import { en } from './en';
import type { Catalog } from './types';

// On phones both languages are part of the one bundle, so every table is there from the start.
const catalogs: Record<Locale, Catalog> = { de, en };

/** The language's table if it is already there; undefined while it is still on the way. */
export function loadedCatalog(locale: Locale): Catalog | undefined {
  return catalogs[locale];
}

export function loadCatalog(locale: Locale): Promise<Catalog> {
  return Promise.resolve(catalogs[locale]);
}
