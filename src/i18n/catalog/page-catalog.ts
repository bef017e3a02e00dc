import type { Locale } from '../locale';
import type { Catalog } from './types';

/** The id of the page element that carries a language's texts (`src/app/+html.tsx`). */
export const pageCatalogId = (locale: Locale) => `mdlm-catalog-${locale}`;

/**
 * The language's texts as JSON for a `<script type="application/json">` of the page: `<` is escaped, so no
 * text can end the element early.
 */
export function pageCatalogJson(catalog: Catalog): string {
  return JSON.stringify(catalog).replace(/</g, '\\u003c');
}

/** The texts the page carries for the language, or undefined where it carries none. */
export function readPageCatalog(locale: Locale): Catalog | undefined {
  if (typeof document === 'undefined') return undefined;
  const text = document.getElementById(pageCatalogId(locale))?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Catalog;
  } catch {
    return undefined;
  }
}
