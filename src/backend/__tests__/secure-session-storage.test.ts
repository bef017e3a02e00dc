import { MAX_CHUNKS } from '../chunked-storage';
import { secureSessionStorage } from '../secure-session-storage';
import { AFTER_FIRST_UNLOCK, calls, entries, resetStore, timing } from '../__fixtures__/memory-secure-store';

jest.mock('expo-secure-store', () => require('../__fixtures__/memory-secure-store').module);

const KEY = 'session';

function stored(): Record<string, string> {
  return Object.fromEntries([...entries.entries()].sort(([a], [b]) => a.localeCompare(b)));
}

beforeEach(() => resetStore());

describe('writing', () => {
  it.each([
    [0, 1],
    [1, 1],
    [1200, 1],
    [1201, 2],
    [3600, 3],
    [3601, 4],
  ])('a value of %i characters takes %i chunks and reads back exactly', async (length, chunks) => {
    // Distinct characters per position, so a misplaced or dropped slice changes the result.
    const value = Array.from({ length }, (_, i) => String.fromCharCode(33 + (i % 90))).join('');
    await secureSessionStorage.setItem(KEY, value);

    expect(entries.get(`${KEY}.n`)).toBe(String(chunks));
    expect([...entries.keys()].filter((key) => key !== `${KEY}.n`).sort()).toEqual(
      Array.from({ length: chunks }, (_, i) => `${KEY}.${i}`).sort(),
    );
    expect(entries.get(`${KEY}.0`)).toHaveLength(Math.min(length, 1200));
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBe(value);
  });

  it('writes chunks before the count and only then deletes the chunks of a longer old value', async () => {
    await secureSessionStorage.setItem(KEY, 'x'.repeat(5 * 1200));
    calls.length = 0;

    await secureSessionStorage.setItem(KEY, 'short');

    expect(stored()).toEqual({ [`${KEY}.0`]: 'short', [`${KEY}.n`]: '1' });
    expect(calls.map(({ op, key }) => `${op} ${key}`)).toEqual([
      `get ${KEY}.n`,
      `set ${KEY}.0`,
      `set ${KEY}.n`,
      `delete ${KEY}.1`,
      `delete ${KEY}.2`,
      `delete ${KEY}.3`,
      `delete ${KEY}.4`,
    ]);
  });

  it('issues each store call only after the previous one has finished', async () => {
    timing.latencyMs = 2;
    await secureSessionStorage.setItem(KEY, 'y'.repeat(4000));
    await secureSessionStorage.setItem(KEY, 'z');
    await secureSessionStorage.getItem(KEY);
    await secureSessionStorage.removeItem(KEY);
    expect(calls.length).toBeGreaterThan(10);
    expect(timing.peakInFlight).toBe(1);
  });
});

describe('reading', () => {
  it.each([
    ['absent', undefined],
    ['zero', '0'],
    ['negative', '-2'],
    ['not a number', 'two'],
    ['empty', ''],
    ['above the bound', String(MAX_CHUNKS + 1)],
    ['far above the bound', '99999999999999999999'],
  ])('a count entry that is %s reads as no value', async (_, count) => {
    resetStore({
      [`${KEY}.0`]: 'left',
      [`${KEY}.1`]: 'over',
      ...(count === undefined ? {} : { [`${KEY}.n`]: count }),
    });
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBeNull();
  });

  it('reads the leading integer of a count entry', async () => {
    resetStore({
      [`${KEY}.n`]: ' +2 chunks',
      [`${KEY}.0`]: 'ab',
      [`${KEY}.1`]: 'cd',
      [`${KEY}.2`]: 'ignored',
    });
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBe('abcd');
  });

  it('never returns a partial value when a chunk is missing', async () => {
    resetStore({ [`${KEY}.n`]: '3', [`${KEY}.0`]: 'a', [`${KEY}.2`]: 'c' });
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBeNull();
  });
});

describe('the bound on the count', () => {
  it('reads a value of exactly the most chunks', async () => {
    const value = 'm'.repeat(MAX_CHUNKS * 1200);
    await secureSessionStorage.setItem(KEY, value);
    expect(entries.get(`${KEY}.n`)).toBe(String(MAX_CHUNKS));
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBe(value);
  });

  it('refuses a value beyond it, writing nothing', async () => {
    await expect(secureSessionStorage.setItem(KEY, 'm'.repeat(MAX_CHUNKS * 1200 + 1))).rejects.toThrow();
    expect(stored()).toEqual({});
  });

  it('a huge count costs one call to read and none to walk when replaced or removed', async () => {
    resetStore({ [`${KEY}.n`]: '99999999999999999999', [`${KEY}.0`]: 'x' });
    await secureSessionStorage.setItem(KEY, 'new');
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBe('new');
    resetStore({ [`${KEY}.n`]: '99999999999999999999' });
    await secureSessionStorage.removeItem(KEY);
    expect(calls.map(({ op, key }) => `${op} ${key}`)).toEqual([`get ${KEY}.n`, `delete ${KEY}.n`]);
  });
});

describe('removing', () => {
  it('deletes the count entry and every chunk', async () => {
    await secureSessionStorage.setItem(KEY, 'q'.repeat(2500));
    await secureSessionStorage.removeItem(KEY);
    expect(stored()).toEqual({});
    await expect(secureSessionStorage.getItem(KEY)).resolves.toBeNull();
  });
});

describe('store keys and options', () => {
  it('replaces every character outside letters, digits, ".", "_" and "-" in the key', async () => {
    await secureSessionStorage.setItem('sb-127-auth-token:pkce/verifier ä', 'v');
    expect(stored()).toEqual({
      'sb-127-auth-token_pkce_verifier__.0': 'v',
      'sb-127-auth-token_pkce_verifier__.n': '1',
    });
    await expect(secureSessionStorage.getItem('sb-127-auth-token:pkce/verifier ä')).resolves.toBe('v');
  });

  it('passes the after-first-unlock option on every read, write and delete', async () => {
    await secureSessionStorage.setItem(KEY, 'w'.repeat(2500));
    await secureSessionStorage.setItem(KEY, 'w');
    await secureSessionStorage.getItem(KEY);
    await secureSessionStorage.removeItem(KEY);

    expect(new Set(calls.map(({ op }) => op))).toEqual(new Set(['get', 'set', 'delete']));
    for (const call of calls) {
      expect(call.options).toEqual({ keychainAccessible: AFTER_FIRST_UNLOCK });
    }
  });
});
