import { isNetworkFailure, isRateLimited, isValidEmail, normalizeEmail } from './sign-in-rules';

describe('isRateLimited', () => {
  it.each([
    [{ status: 429, code: 'anything' }, true],
    [{ status: 429 }, true],
    [{ status: 400, code: 'over_email_send_rate_limit' }, true],
    [{ status: 403, code: 'otp_expired' }, false],
    [{ status: 400 }, false],
    [{ status: '429' }, false],
    [null, false],
    [new Error('boom'), false],
  ])('%j → %s', (error, expected) => {
    expect(isRateLimited(error)).toBe(expected);
  });
});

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

describe('isNetworkFailure', () => {
  it.each([
    ['TypeError: Failed to fetch', true],
    ['Network request failed', true],
    ['Token has expired or is invalid', false],
  ])('%s → %s', (message, expected) => {
    expect(isNetworkFailure({ message })).toBe(expected);
  });
});
