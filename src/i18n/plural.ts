import type { Locale } from './locale';

/** The suffix of a catalogue key's singular form, as the plural rules name that category. */
export const ONE_SUFFIX = '_one';

const rules = new Map<Locale, Intl.PluralRules>();

function pluralRules(locale: Locale): Intl.PluralRules | null {
  // Hermes may ship without PluralRules; the web build and Node have it.
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return null;
  let rule = rules.get(locale);
  if (!rule) {
    rule = new Intl.PluralRules(locale);
    rules.set(locale, rule);
  }
  return rule;
}

/**
 * True when `count` takes the singular form in the language. Without the platform's rules: German and
 * English both use the singular for exactly 1 (CLDR "one" is an integer 1 without visible decimals).
 */
export function isSingular(count: number, locale: Locale): boolean {
  const rule = pluralRules(locale);
  return rule ? rule.select(count) === 'one' : count === 1;
}
