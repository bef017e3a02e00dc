import { setCurrentLocale } from '../locale';
import { fillPlaceholders, isMessageKey, translate } from '../translate';

describe('fillPlaceholders', () => {
  it.each([
    [
      'fills every named placeholder',
      'Noch {points} P bis Level {level}',
      { points: '1.250', level: 4 },
      'Noch 1.250 P bis Level 4',
    ],
    [
      'keeps a placeholder whose parameter is missing, braces included',
      'ab {day}, {time}',
      { time: '07:05' },
      'ab {day}, 07:05',
    ],
    [
      'writes numbers as plain digits without grouping',
      '+{points} points',
      { points: 12500 },
      '+12500 points',
    ],
    ['fills a repeated placeholder each time', '{a} and {a}', { a: 'x' }, 'x and x'],
    ['accepts digits and underscores in names', '{a_1}', { a_1: 'ok' }, 'ok'],
    ['fills an empty text as given', 'Really remove @{username}?', { username: '' }, 'Really remove @?'],
    ['leaves braces that are no placeholder alone', '{} { x } {a-b}', { x: 'no' }, '{} { x } {a-b}'],
    ['does not read inherited properties as parameters', '{toString}', {}, '{toString}'],
  ])('%s', (_case, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});

describe('translate', () => {
  afterEach(() => setCurrentLocale('de'));

  it('returns the catalogue text unchanged without parameters, placeholders included', () => {
    expect(translate('common.level', undefined, 'en')).toBe('Level {level}');
  });

  it('uses the German table for de and the English one for en', () => {
    expect(translate('scan.pointsGained', { points: 3 }, 'de')).toBe('+3 Punkte');
    expect(translate('scan.pointsGained', { points: 3 }, 'en')).toBe('+3 points');
  });

  describe('a numeric count chooses the singular form where the catalogue has one', () => {
    const cases: [number, string, string][] = [
      [1, 'noch 1 Punkt', '1 point to go'],
      [0, 'noch 0 Punkte', '0 points to go'],
      [2, 'noch 2 Punkte', '2 points to go'],
      [21, 'noch 21 Punkte', '21 points to go'],
      [1.5, 'noch 1,5 Punkte', '1.5 points to go'],
    ];
    const pointsLeft = (count: number, points: string, locale: 'de' | 'en') =>
      translate('collection.pointsLeft', { points, count }, locale);

    it.each(cases)('%d', (count, de, en) => {
      expect(pointsLeft(count, de.split(' ')[1], 'de')).toBe(de);
      expect(pointsLeft(count, en.split(' ')[0], 'en')).toBe(en);
    });

    it.each(cases)('%d, also where the platform has no plural rules', (count, de, en) => {
      // Hermes may ship without it.
      const rules = Object.getOwnPropertyDescriptor(Intl, 'PluralRules')!;
      Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true });
      try {
        expect(pointsLeft(count, de.split(' ')[1], 'de')).toBe(de);
        expect(pointsLeft(count, en.split(' ')[0], 'en')).toBe(en);
      } finally {
        Object.defineProperty(Intl, 'PluralRules', rules);
      }
    });

    it('keeps the one form for keys without a singular, and ignores a count given as text', () => {
      expect(translate('feedback.star', { count: 1 }, 'en')).toBe('1 of 5 stars');
      expect(translate('friends.emojis', { count: '1' }, 'en')).toBe('1 emojis');
      expect(translate('friends.emojis', { count: 1 }, 'de')).toBe('1 Emoji');
    });
  });

  it('falls back to the process-wide locale when none is given', () => {
    setCurrentLocale('en');
    expect(translate('scan.anonymous')).toBe('Unknown');
    setCurrentLocale('de');
    expect(translate('scan.anonymous')).toBe('Unbekannt');
  });
});

describe('isMessageKey for keys built from backend data', () => {
  it.each([
    'created',
    'paid',
    'submitted',
    'in_production',
    'shipped',
    'delivered',
    'cancelled',
    'failed',
    'refunded',
  ])('order.status.%s exists', (status) => {
    expect(isMessageKey(`order.status.${status}`)).toBe(true);
  });

  it.each(['order.status.lost', 'checkout.error.invalid_email', 'order.status.', 'toString'])(
    '%s does not',
    (key) => {
      expect(isMessageKey(key)).toBe(false);
    },
  );
});
