export type { Catalog, MessageKey } from './catalog';
export { countryFlag, countryName, DEFAULT_COUNTRIES, sortCountries, type CountryCode } from './countries';
export {
  formatDate,
  formatMoney,
  formatNumber,
  formatRelative,
  formatSeasonDay,
  formatTime,
  formatWeekday,
  isSameDay,
  type DateInput,
} from './format';
export { I18nProvider, useI18n, type I18nValue } from './I18nProvider';
export {
  getLocale,
  isLocale,
  LOCALES,
  LOCALE_STORAGE_KEY,
  PAGE_LOCALE_ATTRIBUTE,
  type Locale,
} from './locale';
export { emojiName, personName, type EmojiNameFields, type PersonNameFields } from './names';
export { isMessageKey, translate, type MessageParams, type Translate } from './translate';
