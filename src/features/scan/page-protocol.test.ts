import { arPageUrl, staysInArView } from './ar-url';
import { parsePageMessage } from './page-protocol';

describe('parsePageMessage', () => {
  it.each([
    ['{"type":"ready","extra":1}', { type: 'ready' }],
    ['{"type":"camera","ok":true}', { type: 'camera', ok: true }],
    [
      '{"type":"camera","ok":false,"error":"NotAllowedError"}',
      { type: 'camera', ok: false, error: 'NotAllowedError' },
    ],
    ['{"type":"camera","ok":false,"error":42}', { type: 'camera', ok: false }],
    [
      '{"type":"code","text":"https://moodloom.app/u/ABCD2345"}',
      { type: 'code', text: 'https://moodloom.app/u/ABCD2345' },
    ],
    ['{"type":"tracking","visible":false}', { type: 'tracking', visible: false }],
    [
      '{"type":"photo","dataUrl":"data:image/jpeg;base64,AAAA"}',
      { type: 'photo', dataUrl: 'data:image/jpeg;base64,AAAA' },
    ],
    ['{"type":"error","message":"decoder crashed"}', { type: 'error', message: 'decoder crashed' }],
    ['{"type":"error"}', { type: 'error', message: 'unknown' }],
    ['{"type":"error","message":{"nested":true}}', { type: 'error', message: 'unknown' }],
  ])('accepts %s', (text, message) => {
    expect(parsePageMessage(text)).toEqual(message);
  });

  it.each([
    ['not JSON', 'ready'],
    ['a bare text', '"ready"'],
    ['null', 'null'],
    ['an array', '[{"type":"ready"}]'],
    ['an unknown type', '{"type":"hello"}'],
    ['no type', '{"ok":true}'],
    ['a camera report without a boolean', '{"type":"camera","ok":"true"}'],
    ['an empty code', '{"type":"code","text":""}'],
    ['a code that is not text', '{"type":"code","text":12345678}'],
    ['tracking given as text', '{"type":"tracking","visible":"true"}'],
    ['a photo that is no image', '{"type":"photo","dataUrl":"data:text/html,<b>x</b>"}'],
    ['a photo in other letter case', '{"type":"photo","dataUrl":"DATA:image/png;base64,AAAA"}'],
  ])('drops %s', (_, text) => {
    expect(parsePageMessage(text)).toBeNull();
  });
});

describe('arPageUrl', () => {
  it.each([
    [
      'https://moodloom.app/ar/index.html',
      'scan',
      'en',
      'https://moodloom.app/ar/index.html?embed=app&mode=scan&lang=en',
    ],
    [
      'https://moodloom.app/ar/',
      'selfie',
      'de',
      'https://moodloom.app/ar/?embed=app&mode=selfie&lang=de&facing=user',
    ],
    [
      'https://moodloom.app/ar/?v=3',
      'scan',
      'de',
      'https://moodloom.app/ar/?v=3&embed=app&mode=scan&lang=de',
    ],
    [
      'https://moodloom.app/ar#x?y',
      'selfie',
      'en',
      'https://moodloom.app/ar#x?y&embed=app&mode=selfie&lang=en&facing=user',
    ],
  ] as const)('%s in %s mode, %s', (arUrl, mode, lang, expected) => {
    expect(arPageUrl(mode, lang, arUrl)).toBe(expected);
  });
});

describe('staysInArView', () => {
  const arUrl = 'https://moodloom.app/ar/index.html';
  it.each([
    ['about:blank', true],
    ['https://moodloom.app/ar/index.html?embed=app', true],
    ['HTTPS://WWW.Moodloom.App/emoji/fire.png', true],
    ['https://moodloom.app:443/ar/', true],
    ['https://moodloom.app#top', true],
    ['http://moodloom.app/ar/', false],
    ['https://www.www.moodloom.app/', false],
    ['https://shop.moodloom.app/', false],
    ['https://moodloom.app.evil.example/', false],
    ['https://evil.example/?https://moodloom.app', false],
    ['moodloom://checkout', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, stays) => {
    expect(staysInArView(url, arUrl)).toBe(stays);
  });

  it('keeps only about: pages when the AR page itself is not on https', () => {
    expect(staysInArView('http://127.0.0.1:54329/ar/', 'http://127.0.0.1:54329/ar/')).toBe(false);
    expect(staysInArView('about:blank', 'http://127.0.0.1:54329/ar/')).toBe(true);
  });

  it('matches an AR address written with www against the bare host', () => {
    expect(staysInArView('https://moodloom.app/ar/', 'https://www.moodloom.app/ar/')).toBe(true);
  });
});
