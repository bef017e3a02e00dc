import type { Locale } from '../locale';
import { readPageCatalog } from './page-catalog';
import type { Catalog } from './types';

// The web pages carry both languages' texts (`src/app/+html.tsx`), so the first render has the start
// language's at once, without a request after the bundle. Each language is also a chunk of its own, fetched
// only by a page that lacks them; the provider shows nothing until they are there (no keys, no wrong language).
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
  loaded[locale] ??= readPageCatalog(locale);
  return loaded[locale];
}

/** Fetches the language once; a failed fetch (offline) is tried again on the next call. */
export function loadCatalog(locale: Locale): Promise<Catalog> {
  const inPage = loadedCatalog(locale);
  if (inPage) return Promise.resolve(inPage);
  pending[locale] ??= importers[locale]().then(
    (catalog) => (loaded[locale] = catalog),
    (error: unknown) => {
      delete pending[locale];
      throw error;
    },
  );
  return pending[locale];
}
