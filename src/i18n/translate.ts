import { loadedCatalog, type MessageKey } from './catalog';
import { getLocale, type Locale } from './locale';
import { isSingular, ONE_SUFFIX } from './plural';

export type MessageParams = Readonly<Record<string, string | number>>;

/** A lookup as screens receive it from `useI18n` (and `translate` fits it too). */
export type Translate = (key: MessageKey, params?: MessageParams) => string;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Replaces `{name}` by the parameter of that name; a placeholder without a parameter stays as written. */
export function fillPlaceholders(text: string, params: MessageParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    // String() keeps numbers as plain digits; grouped numbers come from formatNumber.
    return value === undefined || value === null ? whole : String(value);
  });
}

/** For keys built from backend data (`order.status.` + status): true when the catalogue has the key. */
export function isMessageKey(key: string): key is MessageKey {
  // Both catalogues hold the same keys; whichever is loaded answers.
  const catalog = loadedCatalog('en') ?? loadedCatalog('de');
  return catalog !== undefined && Object.prototype.hasOwnProperty.call(catalog, key);
}

/**
 * A numeric `count` parameter chooses the singular form `<key>_one` where the catalogue has one and the
 * language's plural rules call the count singular. Callers whose placeholder carries a formatted number
 * pass the number itself as `count` beside it.
 */
export function translate(key: MessageKey, params?: MessageParams, locale: Locale = getLocale()): string {
  // The provider switches to a language only once its texts are loaded (the web build loads them as chunks).
  const catalog: Record<string, string> = loadedCatalog(locale) ?? {};
  const has = (name: string) => Object.prototype.hasOwnProperty.call(catalog, name);
  const count = params?.count;
  const singular = `${key}${ONE_SUFFIX}`;
  const chosen = typeof count === 'number' && has(singular) && isSingular(count, locale) ? singular : key;
  // Both catalogues hold the same keys; a key from outside the type shows itself rather than nothing.
  const text = has(chosen) ? catalog[chosen] : key;
  return params ? fillPlaceholders(text, params) : text;
}
