import AsyncStorage from '@react-native-async-storage/async-storage';

import { CODE_VALID_MS, cooldownLeft, PENDING_CODE_KEY, readPendingCode } from './pending-code';
import { isValidEmail, normalizeEmail } from './sign-in-rules';

describe('e-mail address rules', () => {
  it('normalises by trimming and lower-casing', () => {
    expect(normalizeEmail('  Ada.Lovelace@Example.ORG \n')).toBe('ada.lovelace@example.org');
  });

  it.each([
    ['a@b.co', true],
    ['first.last+tag@sub.example.org', true],
    ['a@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['@b.co', false],
    ['a b@c.de', false],
    ['a@@b.co', false],
    ['', false],
  ])('%s valid: %s', (address, expected) => {
    expect(isValidEmail(address)).toBe(expected);
  });
});

describe('the pending code', () => {
  const now = Date.UTC(2026, 11, 24, 12);

  it.each([
    ['sent a second ago', { email: 'a@b.co', sentAt: now - 1000 }, true],
    ['sent just inside its validity', { email: 'a@b.co', sentAt: now - CODE_VALID_MS + 1 }, true],
    ['expired', { email: 'a@b.co', sentAt: now - CODE_VALID_MS }, false],
    ['sent in the future', { email: 'a@b.co', sentAt: now + 1000 }, false],
    ['without an address', { email: '', sentAt: now }, false],
    ['with a text as time', { email: 'a@b.co', sentAt: String(now) }, false],
  ])('is kept when %s: %s', async (_, stored, kept) => {
    await AsyncStorage.setItem(PENDING_CODE_KEY, JSON.stringify(stored));
    expect(await readPendingCode(now)).toEqual(kept ? stored : null);
  });

  it('is forgotten when the stored text is no JSON', async () => {
    await AsyncStorage.setItem(PENDING_CODE_KEY, '{');
    expect(await readPendingCode(now)).toBeNull();
  });

  it.each([
    [0, 60],
    [999, 60],
    [1000, 59],
    [59_999, 1],
    [60_000, 0],
    [3_600_000, 0],
  ])('leaves %i ms after the send %i s of cool-down', (elapsed, left) => {
    expect(cooldownLeft(now, now + elapsed)).toBe(left);
  });
});
