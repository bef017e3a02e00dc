import type { Emoji, PersonRef } from '@/backend/records';

import { emojiName, personName } from '../names';
import { translate } from '../translate';

describe('emojiName', () => {
  const heart: Emoji = { id: 'heart', name: { de: 'Herz', en: 'Heart' }, char: '❤️', preview: 'e/heart.png' };

  it.each([
    [heart, 'en', 'Heart'],
    [heart, 'de', 'Herz'],
    [{ name: { de: 'Herz', en: '' } }, 'en', 'Herz'],
    [{ name: { de: 'Herz' } }, 'en', 'Herz'],
    [{ name: { de: 'Herz', en: null } }, 'en', 'Herz'],
    [{ name: null }, 'en', ''],
  ] as const)('%j in %s → %j', (emoji, locale, expected) => {
    expect(emojiName(emoji, locale)).toBe(expected);
  });
});

describe('personName', () => {
  const person = (display_name: string | null, username: string | null): PersonRef => ({
    id: 'u1',
    display_name,
    username,
  });

  it.each([
    [person('Lena K.', 'lena'), 'Lena K.'],
    [person('Lena K.', null), 'Lena K.'],
    [person('', 'lena'), '@lena'],
    [person(null, 'lena'), '@lena'],
  ])('%j → %j', (record, expected) => {
    expect(personName(record, (key) => translate(key, undefined, 'en'))).toBe(expected);
  });

  it.each([
    ['en', 'Unknown'],
    ['de', 'Unbekannt'],
  ] as const)('names a person without display name and username scan.anonymous in %s', (locale, expected) => {
    expect(personName(person('', ''), (key) => translate(key, undefined, locale))).toBe(expected);
    expect(personName(person(null, null), (key) => translate(key, undefined, locale))).toBe(expected);
  });
});
