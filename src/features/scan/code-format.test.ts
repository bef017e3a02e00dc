import { normalizeCode, parseCode, qrPayload } from './code-format';

describe('parseCode', () => {
  it.each([
    ['bare code in lower case', 'abcd2345', 'ABCD2345'],
    ['look-alike letters become digits', 'oilOIL23', '01101123'],
    ['surrounding white space', '  K7P2M9QX \n', 'K7P2M9QX'],
    ['product-site link', 'https://moodloom.app/u/k7p2m9qx', 'K7P2M9QX'],
    ['link in capitals as printed', 'HTTPS://MOODLOOM.APP/U/K7P2M9QX', 'K7P2M9QX'],
    ['link with a trailing slash', 'https://moodloom.app/u/K7P2M9QX/', 'K7P2M9QX'],
    ['link with a query', 'https://moodloom.app/u/K7P2M9QX?ref=shirt', 'K7P2M9QX'],
    ['link with slash and fragment', 'https://moodloom.app/u/K7P2M9QX/#top', 'K7P2M9QX'],
    ['relative link', '/u/K7P2M9QX', 'K7P2M9QX'],
    ['"u/" at the very start', 'u/K7P2M9QX', 'K7P2M9QX'],
  ])('%s', (_, text, code) => {
    expect(parseCode(text)).toBe(code);
  });

  it.each([
    ['seven characters', 'K7P2M9Q'],
    ['nine characters', 'K7P2M9QXZ'],
    ['a character outside the alphabet', 'K7P2M9Q-'],
    ['a code hidden in a longer text', 'my code is K7P2M9QX'],
    ['"u/" glued to a word', 'https://moodloom.app/menu/K7P2M9QX'],
    ['a further path segment after the code', 'https://moodloom.app/u/K7P2M9QX/extra'],
    ['two slashes after the code', 'https://moodloom.app/u/K7P2M9QX//'],
    ['empty text', ''],
  ])('no code: %s', (_, text) => {
    expect(parseCode(text)).toBeNull();
  });
});

test('normalizeCode maps look-alikes after upper-casing', () => {
  expect(normalizeCode('olio2345')).toBe('01102345');
});

test('qrPayload names the production site and upper-cases without the look-alike mapping', () => {
  expect(qrPayload('k7p2m9ox')).toBe('HTTPS://MOODLOOM.APP/U/K7P2M9OX');
});
