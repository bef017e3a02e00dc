import { pageLocale } from '@/i18n/page-locale.web';

import { firstScreenScript } from './page-script';

// The page's head script picks the language before the first paint; the app's first render takes it over.
describe('the language the page picks is the one the app starts in', () => {
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['the stored choice over the browser', { 'mdlm.locale': 'de' }, ['en-US'], 'de'],
    ['an English browser', {}, ['en-GB', 'de'], 'en'],
    ['any other browser language', {}, ['fr-FR', 'en'], 'de'],
    ['a stored value that is no language', { 'mdlm.locale': 'xx' }, ['en'], 'en'],
  ])('%s', (_case, stored: Record<string, string>, languages, expected) => {
    const attributes: Record<string, string> = {};
    const root = {
      lang: '',
      setAttribute: (name: string, value: string) => (attributes[name] = value),
      getAttribute: (name: string) => attributes[name] ?? null,
    };
    const document = { documentElement: root };
    const window = { localStorage: { getItem: (key: string) => stored[key] ?? null } };
    new Function('document', 'window', 'navigator', firstScreenScript())(document, window, {
      languages,
      language: languages[0],
    });
    (globalThis as { document?: unknown }).document = document;
    expect(pageLocale()).toBe(expected);
    expect(root.lang).toBe(expected);
  });
});
