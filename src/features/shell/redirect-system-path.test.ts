import { oauthSession } from '@/backend';
import { checkoutSession } from '@/features/shop';

import { redirectSystemPath } from './redirect-system-path';

afterEach(() => {
  checkoutSession.active = false;
  oauthSession.active = false;
});

describe('redirectSystemPath', () => {
  it.each([
    [
      'payment return with its query',
      'moodloom://checkout?order=42&status=cancelled',
      '/checkout-return?order=42&status=cancelled',
    ],
    ['bare payment path', '/checkout', '/checkout-return'],
    [
      'payment return in capitals, fragment kept',
      'MOODLOOM://Checkout/?order=7#x',
      '/checkout-return?order=7#x',
    ],
    [
      'the return screen itself is not a payment return',
      '/checkout-return?order=1',
      '/checkout-return?order=1',
    ],
    ['auth callback with tokens in the fragment', 'moodloom://auth-callback#access_token=abc', '/'],
    ['code link on the product site', 'https://moodloom.app/U/k7p2m9ox', '/u/K7P2M90X'],
    ['code link with a query after the code', 'https://moodloom.app/u/k7p2m9ox?ref=tag', '/u/K7P2M90X'],
    ['code link with a further segment stays as it is', '/u/K7P2M9QX/more', '/u/K7P2M9QX/more'],
    ['other paths pass through', '/profile', '/profile'],
  ])('%s', (_, path, expected) => {
    expect(redirectSystemPath(path)).toBe(expected);
  });

  it('drops the payment return while the approval browser is open', () => {
    checkoutSession.active = true;
    expect(redirectSystemPath('moodloom://checkout?order=42&status=cancelled')).toBeNull();
    expect(redirectSystemPath('/profile')).toBe('/profile');
  });

  it('drops the auth callback while a provider sign-in runs', () => {
    oauthSession.active = true;
    expect(redirectSystemPath('moodloom://auth-callback?code=abc')).toBeNull();
  });
});
