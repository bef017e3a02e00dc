import { secureSessionStorage } from '../secure-session-storage.web';

const local = new Map<string, string>();

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => void local.set(key, String(value)),
      removeItem: (key: string) => void local.delete(key),
    },
  });
});

beforeEach(() => local.clear());

describe('web session storage', () => {
  it('keeps the chunk layout of the native store in localStorage', async () => {
    const value = 'a'.repeat(1200) + 'b'.repeat(1200) + 'c';
    await secureSessionStorage.setItem('sb-127-auth-token', value);

    expect(Object.fromEntries(local)).toEqual({
      'sb-127-auth-token.0': 'a'.repeat(1200),
      'sb-127-auth-token.1': 'b'.repeat(1200),
      'sb-127-auth-token.2': 'c',
      'sb-127-auth-token.n': '3',
    });
    await expect(secureSessionStorage.getItem('sb-127-auth-token')).resolves.toBe(value);

    await secureSessionStorage.removeItem('sb-127-auth-token');
    expect(local.size).toBe(0);
  });
});
