import AsyncStorage from '@react-native-async-storage/async-storage';

import { LOCALE_STORAGE_KEY, readStoredLocale, writeStoredLocale } from '../locale';

describe('stored choice', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads back what was written under mdlm.locale', async () => {
    await writeStoredLocale('en');
    expect(await AsyncStorage.getItem('mdlm.locale')).toBe('en');
    expect(await readStoredLocale()).toBe('en');
    await writeStoredLocale('de');
    expect(await readStoredLocale()).toBe('de');
  });

  it.each(['fr', 'EN', 'en ', '', '"en"'])('ignores the malformed stored value %j', async (value) => {
    await AsyncStorage.setItem(LOCALE_STORAGE_KEY, value);
    expect(await readStoredLocale()).toBeNull();
  });

  it('treats an absent key and a failing read as no choice', async () => {
    expect(await readStoredLocale()).toBeNull();
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    expect(await readStoredLocale()).toBeNull();
  });

  it('swallows a failing write', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(writeStoredLocale('en')).resolves.toBeUndefined();
  });
});

describe('locale at process start', () => {
  function startWith(getLocales: () => unknown): string {
    let locale = '';
    jest.isolateModules(() => {
      jest.doMock('expo-localization', () => ({ getLocales }));
      locale = jest.requireActual<typeof import('../locale')>('../locale').getLocale();
    });
    return locale;
  }

  afterEach(() => jest.dontMock('expo-localization'));

  it.each([
    [
      'English first starts in en',
      [{ languageCode: 'en', languageTag: 'en-GB' }, { languageCode: 'de' }],
      'en',
    ],
    ['German first starts in de', [{ languageCode: 'de' }, { languageCode: 'en' }], 'de'],
    [
      'French first starts in de',
      [{ languageCode: 'fr', languageTag: 'fr-FR' }, { languageCode: 'en' }],
      'de',
    ],
    ['an unknown first language starts in de', [{ languageCode: null }, { languageCode: 'en' }], 'de'],
    ['no language starts in de', [], 'de'],
  ])('%s', (_case, locales, expected) => {
    expect(startWith(() => locales)).toBe(expected);
  });

  it('starts in German when the device languages cannot be read', () => {
    expect(
      startWith(() => {
        throw new Error('unavailable');
      }),
    ).toBe('de');
  });
});
