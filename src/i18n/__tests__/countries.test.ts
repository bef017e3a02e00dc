import { countryFlag, countryName, DEFAULT_COUNTRIES, sortCountries } from '../countries';

describe('countryName', () => {
  it.each([
    ['AT', 'de', 'Österreich'],
    ['AT', 'en', 'Austria'],
    ['CZ', 'en', 'Czechia'],
    ['GR', 'de', 'Griechenland'],
    ['US', 'de', 'US'],
    ['US', 'en', 'US'],
    ['at', 'en', 'at'],
  ] as const)('%s in %s → %s', (code, locale, expected) => {
    expect(countryName(code, locale)).toBe(expected);
  });
});

describe('countryFlag', () => {
  it.each([
    ['DE', '\u{1F1E9}\u{1F1EA}'],
    ['AZ', '\u{1F1E6}\u{1F1FF}'],
    ['US', '\u{1F1FA}\u{1F1F8}'],
    ['de', ''],
    ['DEU', ''],
    ['D', ''],
    ['', ''],
    ['D1', ''],
    ['ÄT', ''],
  ])('%j → %j', (code, expected) => {
    expect(countryFlag(code)).toBe(expected);
  });
});

describe('sortCountries', () => {
  const between = (list: string[], before: string, code: string, after: string) =>
    list.indexOf(before) < list.indexOf(code) && list.indexOf(code) < list.indexOf(after);

  it('sorts German names with umlauts beside their base letters', () => {
    const sorted = sortCountries(DEFAULT_COUNTRIES, 'de');
    expect(between(sorted, 'NL', 'AT', 'PL')).toBe(true);
    expect(between(sorted, 'BG', 'DK', 'DE')).toBe(true);
    expect([...sorted].sort()).toEqual([...DEFAULT_COUNTRIES].sort());
  });

  it('sorts by the English names in English', () => {
    const sorted = sortCountries(DEFAULT_COUNTRIES, 'en');
    expect(sorted[0]).toBe('AT');
    expect(sorted[sorted.length - 1]).toBe('CH');
    expect(between(sorted, 'CZ', 'DK', 'EE')).toBe(true);
  });

  it('sorts a code outside the table by the code itself and leaves the input as it was', () => {
    const input = ['US', 'AT', 'DE'];
    expect(sortCountries(input, 'de')).toEqual(['DE', 'AT', 'US']);
    expect(sortCountries(input, 'en')).toEqual(['AT', 'DE', 'US']);
    expect(input).toEqual(['US', 'AT', 'DE']);
  });
});
