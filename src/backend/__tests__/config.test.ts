import { DEFAULT_SETTINGS, SITE_URL, assetUrl, readSettings } from '../config';

describe('readSettings', () => {
  it.each<[string, Parameters<typeof readSettings>[0], Partial<ReturnType<typeof readSettings>>]>([
    ['no configuration at all', undefined, DEFAULT_SETTINGS],
    ['an empty extra section', { extra: {} }, DEFAULT_SETTINGS],
    [
      'every trailing slash removed from the backend and site URLs',
      { extra: { supabaseUrl: 'http://127.0.0.1:54321//', siteUrl: 'https://site.test/' } },
      { supabaseUrl: 'http://127.0.0.1:54321', siteUrl: 'https://site.test' },
    ],
    [
      'the AR URL and key kept exactly as given',
      { extra: { arUrl: 'https://site.test/ar/', supabaseKey: 'sb_publishable_x/' } },
      { arUrl: 'https://site.test/ar/', supabaseKey: 'sb_publishable_x/' },
    ],
    [
      'empty and non-text settings falling back to the defaults',
      { version: 7, extra: { siteUrl: '', supabaseUrl: 42, supabaseKey: null, arUrl: ['x'] } },
      DEFAULT_SETTINGS,
    ],
    [
      'an AR default that does not follow a configured site',
      { extra: { siteUrl: 'https://other.test' } },
      { siteUrl: 'https://other.test', arUrl: DEFAULT_SETTINGS.arUrl },
    ],
    ['the configuration version', { version: '2.3.4', extra: {} }, { version: '2.3.4' }],
  ])('%s', (_, config, expected) => {
    expect(readSettings(config)).toMatchObject(expected);
  });

  it('has https defaults and a publishable key of 46 characters', () => {
    expect(DEFAULT_SETTINGS.supabaseUrl).toMatch(/^https:\/\/[^/]+[^/]$/);
    expect(DEFAULT_SETTINGS.siteUrl).toMatch(/^https:\/\/[^/]+[^/]$/);
    expect(DEFAULT_SETTINGS.arUrl).toBe(`${DEFAULT_SETTINGS.siteUrl}/ar/index.html`);
    expect(DEFAULT_SETTINGS.supabaseKey).toHaveLength(46);
  });
});

describe('derived constants', () => {
  it('come from the embedded configuration and the build platform', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { version: '3.1.0', extra: { siteUrl: 'https://site.test//' } } },
      }));
      jest.replaceProperty(require('react-native').Platform, 'OS', 'android');
      const config = require('../config');
      expect(config).toMatchObject({
        SITE_URL: 'https://site.test',
        PRIVACY_URL: 'https://site.test/datenschutz',
        IMPRINT_URL: 'https://site.test/impressum',
        SUPABASE_URL: DEFAULT_SETTINGS.supabaseUrl,
        APP_VERSION: '3.1.0',
        PLATFORM: 'android',
        CHECKOUT_REDIRECT_URL: 'moodloom://checkout',
        OTP_LENGTH: 6,
      });
    });
    jest.dontMock('expo-constants');
  });
});

describe('assetUrl', () => {
  it.each([
    ['emoji/fox.png', 'https://site.test/emoji/fox.png'],
    ['/emoji/fox.png', 'https://site.test/emoji/fox.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTPS://CDN.test/a.png', 'HTTPS://CDN.test/a.png'],
    ['Http://cdn.test/a.png', 'Http://cdn.test/a.png'],
    // Only web addresses pass through; anything else is a site path.
    ['ftp://cdn.test/a.png', 'https://site.test/ftp://cdn.test/a.png'],
    ['httpsfoo.png', 'https://site.test/httpsfoo.png'],
  ])('%s → %s', (value, expected) => {
    expect(assetUrl(value, 'https://site.test')).toBe(expected);
  });

  it('joins to the configured site by default', () => {
    expect(assetUrl('p.png')).toBe(`${SITE_URL}/p.png`);
  });
});
