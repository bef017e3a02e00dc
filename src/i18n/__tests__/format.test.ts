import {
  formatDate,
  formatMoney,
  formatNumber,
  formatRelative,
  formatSeasonDay,
  formatTime,
  formatWeekday,
  isSameDay,
} from '../format';

// Timestamps without an offset and Date parts are local time, so the cases hold in every time zone.
const NBSP = '\u00a0';

describe('formatMoney', () => {
  it.each([
    [2990, 'EUR', 'de', `€${NBSP}29,90`],
    [2990, 'EUR', 'en', '€29.90'],
    [123456, 'EUR', 'de', `€${NBSP}1.234,56`],
    [123456, 'EUR', 'en', '€1,234.56'],
    [500, 'CHF', 'de', `CHF${NBSP}5,00`],
    [5, 'GBP', 'en', '£0.05'],
    [2990, 'EURO', 'de', '29.90 EURO'],
    [2990, 'euro!', 'en', '29.90 euro!'],
    [5, '', 'de', '0.05 '],
  ] as const)('%i cents %s in %s → %j', (cents, currency, locale, expected) => {
    expect(formatMoney(cents, currency, locale)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each([
    [1234567, 'de', `1${NBSP}234${NBSP}567`],
    [1234567, 'en', '1,234,567'],
    [1234.5, 'de', `1${NBSP}234,5`],
    [999, 'de', '999'],
    [0, 'en', '0'],
  ] as const)('%d in %s → %j', (value, locale, expected) => {
    expect(formatNumber(value, locale)).toBe(expected);
  });
});

describe('number formatting on a platform whose Intl cannot format', () => {
  const realNumberFormat = Intl.NumberFormat;
  let format: typeof import('../format');

  beforeEach(() => {
    Intl.NumberFormat = function () {
      throw new RangeError('no locale data');
    } as unknown as typeof Intl.NumberFormat;
    jest.isolateModules(() => {
      format = jest.requireActual('../format');
    });
  });
  afterEach(() => {
    Intl.NumberFormat = realNumberFormat;
  });

  it('falls back to two decimals with a point and the code, and to plain digits', () => {
    expect(format.formatMoney(2990, 'EUR', 'de')).toBe('29.90 EUR');
    expect(format.formatNumber(1234.5, 'de')).toBe('1234.5');
  });
});

describe('formatTime', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 5), '07:05'],
    [new Date(2026, 0, 5, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 23, 59), '23:59'],
    ['2026-06-01T13:40:00', '13:40'],
    ['not a date', ''],
  ])('%p → %j', (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });
});

describe('formatDate', () => {
  it.each([
    ['2026-03-01T12:00:00', 'en', 'Mar 1, 2026'],
    ['2026-03-01T12:00:00', 'de', '1. März 2026'],
    ['2025-12-24T23:30:00', 'en', 'Dec 24, 2025'],
    ['2025-12-24T23:30:00', 'de', '24. Dez. 2025'],
    ['2026-06-09T00:00:00', 'de', '9. Juni 2026'],
    ['', 'en', ''],
    ['yesterday', 'de', ''],
  ] as const)('%j in %s → %j', (value, locale, expected) => {
    expect(formatDate(value, locale)).toBe(expected);
  });
});

describe('formatSeasonDay', () => {
  it.each([
    ['12-24', 'de', '24. Dez.'],
    ['12-24', 'en', 'Dec 24'],
    ['03-01', 'de', '1. März'],
    ['3-1', 'en', 'Mar 1'],
    ['13-05', 'en', ' 5'],
    ['13-05', 'de', '5. '],
    ['xx-24', 'de', 'xx-24'],
    ['00-10', 'en', '00-10'],
    ['12-00', 'de', '12-00'],
    ['12', 'en', '12'],
    ['', 'de', ''],
  ] as const)('%j in %s → %j', (value, locale, expected) => {
    expect(formatSeasonDay(value, locale)).toBe(expected);
  });
});

describe('isSameDay', () => {
  it.each([
    [new Date(2026, 4, 2, 0, 0), new Date(2026, 4, 2, 23, 59), true],
    [new Date(2026, 4, 2, 23, 59), new Date(2026, 4, 3, 0, 0), false],
    [new Date(2026, 4, 2), new Date(2026, 5, 2), false],
    [new Date(2025, 4, 2), new Date(2026, 4, 2), false],
    ['2026-05-02T08:00:00', new Date(2026, 4, 2, 20, 0), true],
    ['garbage', 'garbage', false],
  ])('%p and %p → %p', (a, b, expected) => {
    expect(isSameDay(a, b)).toBe(expected);
  });
});

describe('formatWeekday', () => {
  it.each([
    [new Date(2026, 11, 27), 'de', 'So.'],
    [new Date(2026, 11, 27), 'en', 'Sun'],
    [new Date(2026, 11, 23), 'de', 'Mi.'],
    [new Date(2026, 11, 26, 23, 59), 'en', 'Sat'],
    [new Date(2026, 11, 28, 0, 1), 'de', 'Mo.'],
  ] as const)('%p in %s → %j', (value, locale, expected) => {
    expect(formatWeekday(value, locale)).toBe(expected);
  });
});

describe('formatRelative', () => {
  const now = new Date(2026, 11, 23, 12, 0, 0);
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  it.each([
    ['in the future', -600, 'just now', 'gerade eben'],
    ['0 s', 0, 'just now', 'gerade eben'],
    ['59 s', 59, 'just now', 'gerade eben'],
    ['59.6 s (rounds to 60)', 59.6, '1 min ago', 'vor 1 Min.'],
    ['60 s', 60, '1 min ago', 'vor 1 Min.'],
    ['89 s', 89, '1 min ago', 'vor 1 Min.'],
    ['90 s (half rounds up)', 90, '2 min ago', 'vor 2 Min.'],
    ['3,569 s', 3569, '59 min ago', 'vor 59 Min.'],
    ['3,570 s (59.5 min)', 3570, '1 h ago', 'vor 1 Std.'],
    ['23 h 29 min', 23 * 3600 + 29 * 60, '23 h ago', 'vor 23 Std.'],
    ['23 h 30 min', 23 * 3600 + 30 * 60, '1 d ago', 'vor 1 Tag'],
    ['1 day', 86400, '1 d ago', 'vor 1 Tag'],
    ['2 days', 2 * 86400, '2 d ago', 'vor 2 Tagen'],
    ['6 days 11 h', 6 * 86400 + 11 * 3600, '6 d ago', 'vor 6 Tagen'],
    ['6 days 12 h', 6 * 86400 + 12 * 3600, 'Dec 17, 2026', '17. Dez. 2026'],
    ['8 days', 8 * 86400, 'Dec 15, 2026', '15. Dez. 2026'],
  ])('%s ago', (_case, seconds, en, de) => {
    expect(formatRelative(ago(seconds), 'en', now)).toBe(en);
    expect(formatRelative(ago(seconds), 'de', now)).toBe(de);
  });

  it('gives the empty text for an unparsable timestamp', () => {
    expect(formatRelative('soon', 'de', now)).toBe('');
  });

  it('measures against the current time by default', () => {
    jest.useFakeTimers({ now });
    try {
      expect(formatRelative(ago(120), 'en')).toBe('2 min ago');
    } finally {
      jest.useRealTimers();
    }
  });
});
