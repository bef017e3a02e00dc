import type { Locale } from '../locale';
import type { Catalog } from './types';

// In the web build each language is a chunk of its own: a visitor downloads only the one they read. The start
// language is fetched as the app starts, and the provider shows nothing until it is there (no keys, no wrong
// language); the other one arrives when someone switches to it.
const importers: Record<Locale, () => Promise<Catalog>> = {
  de: () => import('./de').then((loaded) => loaded.de),
  en: () => import('./en').then((loaded) => loaded.en),
};

const loaded: Partial<Record<Locale, Catalog>> = {};
const pending: Partial<Record<Locale, Promise<Catalog>>> = {};

// Pages rendered at export time draw in every language at once, synchronously, so the server's bundle holds
// both tables. The condition is a constant in every bundle, so the browser's bundle drops this branch and the
// two requires with it.
if (process.env.EXPO_SERVER) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded.de = (require('./de') as typeof import('./de')).de;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded.en = (require('./en') as typeof import('./en')).en;
}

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
