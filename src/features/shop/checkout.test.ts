import * as WebBrowser from 'expo-web-browser';

import { ApiError, captureOrder } from '@/backend';
import { toast } from '@/ui';

import {
  captureOnce,
  handleCheckoutError,
  openPayPalApproval,
  parseCheckoutReturn,
  shippingRecord,
  validate,
  type CheckoutForm,
} from './checkout';
import { checkoutSession } from './checkout-session';
import shared from './address-cases.json';

jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));
jest.mock('@/backend', () => {
  const actual = jest.requireActual('@/backend');
  return { ...actual, captureOrder: jest.fn(), reportApiError: jest.fn() };
});

const FORM: CheckoutForm = {
  name: 'Ava Tester',
  address1: 'Gasse 1',
  address2: '',
  zip: '1010',
  city: 'Wien',
  country_code: 'AT',
  phone: '',
  email: 'ava@example.com',
};

describe('validate', () => {
  // The shop function's rules run the same table: the app refuses a form exactly when the server would.
  it.each(shared.cases.map((c) => [c.label, c.change, c.invalid] as const))('%s', (_, change, invalid) => {
    const errors = validate({ ...shared.form, ...change } as CheckoutForm, shared.countries);
    expect(Object.keys(errors).sort()).toEqual([...invalid].sort());
  });

  it('sends the address trimmed, the name collapsed, empty optional fields left out', () => {
    expect(
      shippingRecord({ ...FORM, name: ' Ava   Tester ', zip: ' 1010 ', address2: ' ', phone: ' 0664 ' }),
    ).toEqual({
      name: 'Ava Tester',
      address1: 'Gasse 1',
      city: 'Wien',
      zip: '1010',
      country_code: 'AT',
      phone: '0664',
    });
  });
});

describe('parseCheckoutReturn', () => {
  it.each<[string, boolean]>([
    ['moodloom://checkout?order=42&cancel=1', true],
    ['moodloom://checkout?order=42&status=cancelled', true],
    ['moodloom://checkout?status=cancel', true],
    ['moodloom://checkout?order=42&token=EC1&PayerID=P', false],
    ['moodloom://checkout#cancel=1', false],
    ['moodloom://checkout?order=1#cancel=1', false],
    ['moodloom://checkout?status=cancel%6Ced', true],
    ['moodloom://checkout', false],
  ])('%s → cancelled %s', (url, cancelled) => {
    expect(parseCheckoutReturn(url)).toEqual({ cancelled });
  });
});

describe('openPayPalApproval', () => {
  const open = jest.mocked(WebBrowser.openAuthSessionAsync);

  it('marks the session open while the browser runs and reads its return', async () => {
    let activeInside = false;
    open.mockImplementation(async () => {
      activeInside = checkoutSession.active;
      return { type: 'success', url: 'moodloom://checkout?order=1&cancel=1' };
    });
    await expect(openPayPalApproval('https://paypal.test/approve')).resolves.toEqual({
      kind: 'returned',
      result: { cancelled: true },
    });
    expect(activeInside).toBe(true);
    expect(checkoutSession.active).toBe(false);
    expect(open).toHaveBeenCalledWith('https://paypal.test/approve', 'moodloom://checkout');
  });

  it('treats a closed browser as dismissed and passes opening failures on, closed either way', async () => {
    open.mockResolvedValueOnce({ type: 'dismiss' } as WebBrowser.WebBrowserAuthSessionResult);
    await expect(openPayPalApproval('u')).resolves.toEqual({ kind: 'dismissed' });
    open.mockRejectedValueOnce(new Error('no browser'));
    await expect(openPayPalApproval('u')).rejects.toThrow('no browser');
    expect(checkoutSession.active).toBe(false);
  });
});

describe('captureOnce', () => {
  it('shares one running capture per order and starts anew after it ended', async () => {
    let finish: (value: { status: string }) => void = () => undefined;
    jest.mocked(captureOrder).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const first = captureOnce('o1');
    const second = captureOnce('o1');
    expect(captureOrder).toHaveBeenCalledTimes(1);
    finish({ status: 'paid' });
    await expect(Promise.all([first, second])).resolves.toEqual([{ status: 'paid' }, { status: 'paid' }]);
    jest.mocked(captureOrder).mockRejectedValueOnce(new ApiError('offline'));
    await expect(captureOnce('o1')).rejects.toMatchObject({ code: 'offline' });
    expect(captureOrder).toHaveBeenCalledTimes(2);
  });
});

describe('handleCheckoutError', () => {
  const { reportApiError } = jest.requireMock('@/backend') as { reportApiError: jest.Mock };
  beforeEach(() => {
    jest.spyOn(toast, 'error').mockImplementation(() => undefined);
    reportApiError.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  const GENERIC = 'Couldn’t start the payment. Your details are still here, so just try again.';
  // Every code shop-checkout answers, and failures that are not the server's: each says something.
  it.each<[ApiError | Error, object | null, string | null, boolean]>([
    [
      new ApiError('invalid_shipping', '', ['zip', 'name', 'phone', 'address2', 'nonsense']),
      {
        zip: 'checkout.invalid.zip',
        name: 'checkout.invalid.name',
        phone: 'checkout.invalid.phone',
        address2: 'checkout.invalid.address2',
      },
      null,
      false,
    ],
    [new ApiError('invalid_email'), { email: 'checkout.invalid.email' }, null, false],
    [new ApiError('not_available'), null, 'An item is currently not available.', false],
    [new ApiError('unknown_variant'), null, 'An item no longer exists. Please check your cart.', false],
    [new ApiError('invalid_items'), null, 'Your cart is invalid (max. 10 lines, 1–10 each).', false],
    [new ApiError('paypal_unavailable'), null, 'PayPal is unavailable right now. Try again shortly.', false],
    [new ApiError('invalid_shipping'), null, GENERIC, false],
    [new ApiError('invalid_shipping', '', ['nonsense']), null, GENERIC, false],
    [new ApiError('internal'), null, GENERIC, false],
    [new ApiError('bad_request'), null, GENERIC, false],
    [new ApiError('invalid_return_url'), null, GENERIC, false],
    [new ApiError('unknown'), null, GENERIC, false],
    [new ApiError('some_future_code'), null, GENERIC, false],
    [new Error('boom'), null, GENERIC, false],
    // Announced by the central report: the offline toast, or the session's end (which signs out).
    [new ApiError('offline'), null, null, true],
    [new TypeError('Failed to fetch'), null, null, true],
    [new ApiError('auth_required'), null, null, true],
  ])('%s', (failure, errors, toastText, reported) => {
    const setErrors = jest.fn();
    handleCheckoutError(failure, setErrors);
    if (errors) expect(setErrors).toHaveBeenCalledWith(errors);
    else expect(setErrors).not.toHaveBeenCalled();
    if (toastText) expect(toast.error).toHaveBeenCalledWith(toastText);
    else expect(toast.error).not.toHaveBeenCalled();
    expect(reportApiError).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});
