import type { Locale } from './locale';

const COUNTRIES = {
  AT: { de: 'Österreich', en: 'Austria' },
  DE: { de: 'Deutschland', en: 'Germany' },
  CH: { de: 'Schweiz', en: 'Switzerland' },
  IT: { de: 'Italien', en: 'Italy' },
  FR: { de: 'Frankreich', en: 'France' },
  NL: { de: 'Niederlande', en: 'Netherlands' },
  BE: { de: 'Belgien', en: 'Belgium' },
  LU: { de: 'Luxemburg', en: 'Luxembourg' },
  ES: { de: 'Spanien', en: 'Spain' },
  PT: { de: 'Portugal', en: 'Portugal' },
  IE: { de: 'Irland', en: 'Ireland' },
  DK: { de: 'Dänemark', en: 'Denmark' },
  SE: { de: 'Schweden', en: 'Sweden' },
  FI: { de: 'Finnland', en: 'Finland' },
  PL: { de: 'Polen', en: 'Poland' },
  CZ: { de: 'Tschechien', en: 'Czechia' },
  SK: { de: 'Slowakei', en: 'Slovakia' },
  SI: { de: 'Slowenien', en: 'Slovenia' },
  HR: { de: 'Kroatien', en: 'Croatia' },
  HU: { de: 'Ungarn', en: 'Hungary' },
  EE: { de: 'Estland', en: 'Estonia' },
  LV: { de: 'Lettland', en: 'Latvia' },
  LT: { de: 'Litauen', en: 'Lithuania' },
  RO: { de: 'Rumänien', en: 'Romania' },
  BG: { de: 'Bulgarien', en: 'Bulgaria' },
  GR: { de: 'Griechenland', en: 'Greece' },
} as const satisfies Record<string, Record<Locale, string>>;

export type CountryCode = keyof typeof COUNTRIES;

/** The table's codes in table order (ISO 3166-1 alpha-2, capitals). */
export const DEFAULT_COUNTRIES = Object.keys(COUNTRIES) as readonly CountryCode[];

function isCountryCode(code: string): code is CountryCode {
  return Object.prototype.hasOwnProperty.call(COUNTRIES, code);
}

/** The country's name in the language; a code outside the table is shown as it is. */
export function countryName(code: string, locale: Locale): string {
  return isCountryCode(code) ? COUNTRIES[code][locale] : code;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag as a pair of regional indicator symbols, or '' for anything but two capitals A–Z. */
export function countryFlag(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(
    REGIONAL_INDICATOR_A + code.charCodeAt(0) - 65,
    REGIONAL_INDICATOR_A + code.charCodeAt(1) - 65,
  );
}

const collators = new Map<Locale, Intl.Collator>();

function collator(locale: Locale): Intl.Collator {
  let c = collators.get(locale);
  if (!c) {
    c = new Intl.Collator(locale);
    collators.set(locale, c);
  }
  return c;
}

/** A new list ordered by display name under the language's collation (Ö sorts with O). */
export function sortCountries(codes: readonly string[], locale: Locale): string[] {
  const compare = collator(locale).compare;
  return codes
    .map((code) => ({ code, name: countryName(code, locale) }))
    .sort((a, b) => compare(a.name, b.name))
    .map((entry) => entry.code);
}
