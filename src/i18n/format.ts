import type { Locale } from './locale';

/** A moment as callers hold it: a Date, an ISO 8601 text or epoch milliseconds. */
export type DateInput = Date | string | number;

const MONTHS: Record<Locale, readonly string[]> = {
  de: ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sep.', 'Okt.', 'Nov.', 'Dez.'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

const WEEKDAYS: Record<Locale, readonly string[]> = {
  de: ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

function numberLocale(locale: Locale): string {
  return locale === 'en' ? 'en-IE' : 'de-AT';
}

// Building an Intl formatter is costly on Hermes and lists format many values: keep one per style.
const formatters = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: Locale, currency?: string): Intl.NumberFormat {
  const id = `${locale}|${currency ?? ''}`;
  let format = formatters.get(id);
  if (!format) {
    format = new Intl.NumberFormat(
      numberLocale(locale),
      currency === undefined ? undefined : { style: 'currency', currency },
    );
    formatters.set(id, format);
  }
  return format;
}

function toDate(value: DateInput): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatMoney(cents: number, currency: string, locale: Locale): string {
  const amount = cents / 100;
  try {
    return numberFormat(locale, currency).format(amount);
  } catch {
    return `${amount.toFixed(2)} ${currency}`;
  }
}

export function formatNumber(value: number, locale: Locale): string {
  try {
    return numberFormat(locale).format(value);
  } catch {
    return String(value);
  }
}

/** Local 24-hour "HH:MM", the same in both languages. */
export function formatTime(value: DateInput): string {
  const date = toDate(value);
  return date ? `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}` : '';
}

export function formatDate(value: DateInput, locale: Locale): string {
  const date = toDate(value);
  if (!date) return '';
  const day = date.getDate();
  const month = MONTHS[locale][date.getMonth()];
  const year = date.getFullYear();
  return locale === 'en' ? `${month} ${day}, ${year}` : `${day}. ${month} ${year}`;
}

/** A season boundary "MM-DD" as "Dec 24" / "24. Dez."; text that is not a month and a day comes back as it was. */
export function formatSeasonDay(monthDay: string, locale: Locale): string {
  const [monthText = '', dayText = ''] = monthDay.split('-');
  const month = parseInt(monthText, 10);
  const day = parseInt(dayText, 10);
  if (!month || !day) return monthDay;
  const name = MONTHS[locale][month - 1] ?? '';
  return locale === 'en' ? `${name} ${day}` : `${day}. ${name}`;
}

export function isSameDay(a: DateInput, b: DateInput): boolean {
  const x = toDate(a);
  const y = toDate(b);
  return (
    x !== null &&
    y !== null &&
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

export function formatWeekday(value: DateInput, locale: Locale): string {
  const date = toDate(value);
  return date ? WEEKDAYS[locale][date.getDay()] : '';
}

/**
 * The age of a past moment in words. Each unit is rounded from the previous one (halves up),
 * so 3,570 s are 59.5 min → 60 min → "1 h ago"; a week and older shows the date.
 */
export function formatRelative(value: DateInput, locale: Locale, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const de = locale === 'de';
  const s = Math.max(0, Math.round((now.getTime() - date.getTime()) / 1000));
  if (s < 60) return de ? 'gerade eben' : 'just now';
  const m = Math.round(s / 60);
  if (m < 60) return de ? `vor ${m} Min.` : `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 24) return de ? `vor ${h} Std.` : `${h} h ago`;
  const d = Math.round(h / 24);
  if (d < 7) return de ? `vor ${d} ${d === 1 ? 'Tag' : 'Tagen'}` : `${d} d ago`;
  return formatDate(date, locale);
}
