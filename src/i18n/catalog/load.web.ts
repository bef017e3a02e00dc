import type { Locale } from '../locale';
import type { Catalog } from './index';

// In the web build each language is a chunk of its own: a visitor downloads only the one they read. The start
// language is fetched as the app starts, and the provider shows nothing until it is there (no keys, no wrong
// language); the other one arrives when someone switches to it.
const importers: Record<Locale, () => Promise<Catalog>> = {
  de: () => import('./de').then((loaded) => loaded.de),
  en: () => import('./en').then((loaded) => loaded.en),
};

const loaded: Partial<Record<Locale, Catalog>> = {};

// The pages rendered at export time carry their first screen in both languages, so there both are loaded at
// once. Only the server's bundle keeps these requires: the client's drops them with the constant branch.
if (process.env.EXPO_SERVER) {
  loaded.de = (require('./de') as typeof import('./de')).de;
  loaded.en = (require('./en') as typeof import('./en')).en;
}
const pending: Partial<Record<Locale, Promise<Catalog>>> = {};

export function loadedCatalog(locale: Locale): Catalog | undefined {
  return loaded[locale];
}

/** Fetches the language once; a failed fetch (offline) is tried again on the next call. */
export function loadCatalog(locale: Locale): Promise<Catalog> {
  pending[locale] ??= importers[locale]().then(
    (catalog) => (loaded[locale] = catalog),
    (error: unknown) => {
      delete pending[locale];
      throw error;
    },
  );
  return pending[locale];
}
