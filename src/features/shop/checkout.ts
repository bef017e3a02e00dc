// The checkout's logic without screens: the address check, the payload, the approval in the in-app
// browser, the one capture per order, and how a failed payment attempt is shown.
import * as WebBrowser from 'expo-web-browser';

import {
  ApiError,
  captureOrder,
  reportApiError,
  toApiError,
  type CaptureResult,
  type CheckoutShipping,
} from '@/backend';
import { translate, type MessageKey } from '@/i18n';
import { haptics, toast } from '@/ui';

import { CHECKOUT_RETURN_URL } from './checkout-redirect';
import { checkoutSession } from './checkout-session';

export type CheckoutForm = {
  name: string;
  address1: string;
  address2: string;
  zip: string;
  city: string;
  country_code: string;
  phone: string;
  email: string;
};
export type CheckoutField = keyof CheckoutForm;
export type ErrorMap = Partial<Record<CheckoutField, MessageKey>>;

const collapse = (text: string) => text.trim().replace(/\s+/g, ' ');

/**
 * Longest text the shop takes in each address field and as e-mail, within what PayPal and the print
 * service accept (the server's limits). The fields stop there as one types, and the field errors say them.
 */
export const FIELD_LIMITS = {
  name: 100,
  address1: 100,
  address2: 100,
  city: 60,
  phone: 20,
} as const;
export const MAX_EMAIL_LENGTH = 254;

/** Control characters (C0, DEL, C1), which no address may hold (pasted text can carry them). */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const unfit = (field: keyof typeof FIELD_LIMITS, value: string) =>
  value.length > FIELD_LIMITS[field] || CONTROL.test(value);

export function validate(form: CheckoutForm, countries: readonly string[]): ErrorMap {
  const errors: ErrorMap = {};
  const name = collapse(form.name);
  if (name.length < 3 || !name.includes(' ') || unfit('name', name)) errors.name = 'checkout.invalid.name';
  const address1 = form.address1.trim();
  if (address1.length < 3 || unfit('address1', address1)) errors.address1 = 'checkout.invalid.address1';
  if (unfit('address2', form.address2.trim())) errors.address2 = 'checkout.invalid.address2';
  const city = form.city.trim();
  if (city.length < 2 || unfit('city', city)) errors.city = 'checkout.invalid.city';
  if (!/^[A-Za-z0-9 -]{3,12}$/.test(form.zip.trim())) errors.zip = 'checkout.invalid.zip';
  if (!countries.includes(form.country_code)) errors.country_code = 'checkout.invalid.country_code';
  const email = form.email.trim();
  const parts = email.split('@');
  const domain = parts[1] ?? '';
  const validEmail =
    email.length <= MAX_EMAIL_LENGTH &&
    !/\s/.test(email) &&
    !CONTROL.test(email) &&
    parts.length === 2 &&
    parts[0].length > 0 &&
    domain.indexOf('.') > 0 &&
    domain.lastIndexOf('.') < domain.length - 1;
  if (!validEmail) errors.email = 'checkout.invalid.email';
  if (unfit('phone', form.phone.trim())) errors.phone = 'checkout.invalid.phone';
  return errors;
}

/** The address as sent: trimmed, the name's inner white space collapsed, empty optional fields left out. */
export function shippingRecord(form: CheckoutForm): CheckoutShipping {
  const address2 = form.address2.trim();
  const phone = form.phone.trim();
  return {
    name: collapse(form.name),
    address1: form.address1.trim(),
    ...(address2 ? { address2 } : {}),
    city: form.city.trim(),
    zip: form.zip.trim(),
    country_code: form.country_code,
    ...(phone ? { phone } : {}),
  };
}

export type CheckoutReturn = { cancelled: boolean };

/** Reads only the query (after the first "?", up to the first "#"); the fragment never counts. */
export function parseCheckoutReturn(url: string): CheckoutReturn {
  const question = url.indexOf('?');
  if (question === -1) return { cancelled: false };
  const hash = url.indexOf('#', question + 1);
  const params = new URLSearchParams(url.slice(question + 1, hash === -1 ? undefined : hash));
  const status = params.get('status');
  return { cancelled: params.get('cancel') === '1' || status === 'cancel' || status === 'cancelled' };
}

export type ApprovalOutcome = { kind: 'returned'; result: CheckoutReturn } | { kind: 'dismissed' };

export async function openPayPalApproval(approveUrl: string): Promise<ApprovalOutcome> {
  checkoutSession.active = true;
  try {
    const outcome = await WebBrowser.openAuthSessionAsync(approveUrl, CHECKOUT_RETURN_URL);
    if (outcome.type === 'success' && outcome.url.startsWith(CHECKOUT_RETURN_URL)) {
      return { kind: 'returned', result: parseCheckoutReturn(outcome.url) };
    }
    return { kind: 'dismissed' };
  } finally {
    checkoutSession.active = false;
  }
}

const running = new Map<string, Promise<CaptureResult>>();

/** One capture call per order at a time; callers meanwhile share its answer. */
export function captureOnce(orderId: string): Promise<CaptureResult> {
  const current = running.get(orderId);
  if (current) return current;
  const call = captureOrder(orderId).finally(() => running.delete(orderId));
  running.set(orderId, call);
  return call;
}

const SHIPPING_FIELDS: readonly CheckoutField[] = [
  'name',
  'address1',
  'address2',
  'city',
  'zip',
  'country_code',
  'phone',
];
const TOASTED: Record<string, MessageKey> = {
  not_available: 'checkout.error.not_available',
  unknown_variant: 'checkout.error.unknown_variant',
  invalid_items: 'checkout.error.invalid_items',
};

/**
 * Shows a failed payment attempt: field errors through `setErrors`, everything else as a toast. Every
 * failure says something: one without a message of its own (a server fault, a refusal the form cannot
 * mend, an unknown code) gets the generic one, and the form and the cart stay for another try.
 */
export function handleCheckoutError(failure: unknown, setErrors: (errors: ErrorMap) => void): void {
  haptics.error();
  const error = toApiError(failure);
  if (error.code === 'offline' || error.code === 'auth_required') {
    reportApiError(error);
    return;
  }
  if (!(failure instanceof ApiError)) {
    toast.error(translate('checkout.error.generic'));
    return;
  }
  if (failure.code === 'invalid_shipping' && Array.isArray(failure.detail)) {
    const errors: ErrorMap = {};
    for (const field of failure.detail) {
      if (SHIPPING_FIELDS.includes(field))
        errors[field as CheckoutField] = `checkout.invalid.${field}` as MessageKey;
    }
    // A refusal naming no field of the form must still say something.
    if (Object.keys(errors).length === 0) toast.error(translate('checkout.error.generic'));
    else setErrors(errors);
  } else if (failure.code === 'invalid_email') {
    setErrors({ email: 'checkout.invalid.email' });
  } else if (Object.hasOwn(TOASTED, failure.code)) {
    toast.error(translate(TOASTED[failure.code]));
  } else if (failure.code.startsWith('paypal')) {
    toast.error(translate('checkout.error.paypal'));
  } else {
    toast.error(translate('checkout.error.generic'));
  }
}
