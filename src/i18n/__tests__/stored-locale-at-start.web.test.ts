import { storedLocaleAtStart } from '../stored-locale-at-start.web';

describe('the stored language choice at start in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  function storage(getItem: (key: string) => string | null) {
    Object.defineProperty(globalThis, 'localStorage', { value: { getItem }, configurable: true });
  }

  it.each([
    ['the stored choice', () => storage((key) => (key === 'mdlm.locale' ? 'en' : null)), 'en'],
    ['nothing when none is stored', () => storage(() => null), null],
    [
      'nothing when storage is blocked',
      () =>
        storage(() => {
          throw new Error('SecurityError');
        }),
      null,
    ],
    [
      'nothing without storage at all',
      () => delete (globalThis as { localStorage?: unknown }).localStorage,
      null,
    ],
  ])('is %s', (_, arrange, expected) => {
    arrange();
    expect(storedLocaleAtStart()).toBe(expected);
  });
});
