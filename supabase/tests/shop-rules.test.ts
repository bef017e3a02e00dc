// The shop functions' pure rules: address, e-mail and return checks, amounts, and how print reports are
// read.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { REPO_ROOT } from '../../devstack/index.ts';

import {
  allowedReturnUrl,
  checkEmail,
  checkShipping,
  decimal,
  shippingCents,
} from '../functions/_shared/checkout-rules.ts';
import { readPrintEvent } from '../functions/_shared/order-progress.ts';

// The app's validate runs the same table in jest: the app refuses a form exactly when the server would.
const shared = JSON.parse(
  readFileSync(join(REPO_ROOT, 'src', 'features', 'shop', 'address-cases.json'), 'utf8'),
) as {
  fieldLimits: Record<'name' | 'address1' | 'address2' | 'city' | 'phone', number>;
  maxEmailLength: number;
  countries: string[];
  form: Record<string, string>;
  cases: { label: string; change: Record<string, string>; invalid: string[] }[];
};
const COUNTRIES = ['AT', 'DE'];
const ADDRESS = { name: 'Ava Tester', address1: 'Gasse 1', city: 'Wien', zip: '1010', country_code: 'AT' };

describe('checkout rules', () => {
  test('addresses and e-mails: exactly the fields the app refuses, in every shared case', () => {
    for (const { label, change, invalid } of shared.cases) {
      const { email, ...shipping } = { ...shared.form, ...change };
      const result = checkShipping(shipping, shared.countries);
      const refused = [
        ...(result.ok ? [] : (result.detail as string[])),
        ...(checkEmail(email).ok ? [] : ['email']),
      ];
      assert.deepEqual(refused.sort(), [...invalid].sort(), label);
    }
  });

  test('address fields that are not text, or longer than the form lets one type, are refused', () => {
    const result = checkShipping({ ...ADDRESS, name: 42, address2: 7, phone: ['+43'] }, COUNTRIES);
    assert.deepEqual(result.ok ? [] : result.detail, ['name', 'address2', 'phone']);
    for (const [field, longest] of Object.entries(shared.fieldLimits)) {
      const of = (length: number) => (field === 'name' ? `A ${'x'.repeat(length - 2)}` : 'x'.repeat(length));
      assert.equal(checkShipping({ ...ADDRESS, [field]: of(longest) }, COUNTRIES).ok, true, field);
      const over = checkShipping({ ...ADDRESS, [field]: of(longest + 1) }, COUNTRIES);
      assert.deepEqual(over.ok ? [] : over.detail, [field], field);
    }
    const email = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
    assert.equal(checkEmail(email(shared.maxEmailLength)).ok, true);
    assert.equal(checkEmail(email(shared.maxEmailLength + 1)).ok, false);
  });

  test('addresses are stored trimmed, with empty optional fields left out', () => {
    const result = checkShipping(
      { ...ADDRESS, name: ' Ava   Tester ', zip: ' 1010 ', address2: '  ', phone: ' +43 1 ' },
      COUNTRIES,
    );
    assert.deepEqual(result, { ok: true, value: { ...ADDRESS, phone: '+43 1' } });
  });

  test('e-mails', () => {
    const cases: [unknown, string | null][] = [
      [' Ava@Example.TEST ', 'ava@example.test'],
      ['a@b.c', 'a@b.c'],
      ['ava@example', null],
      ['ava@.example', null],
      ['ava@example.', null],
      ['a@b@example.test', null],
      ['@example.test', null],
      ['ava tester@example.test', null],
      [null, null],
    ];
    for (const [input, expected] of cases) {
      const result = checkEmail(input);
      assert.equal(result.ok ? result.value : null, expected, String(input));
    }
  });

  test('shipping is free from the threshold on, and amounts are written with two decimals', () => {
    const settings = {
      currency: 'EUR',
      shipping_flat_cents: 490,
      free_shipping_from_cents: 6000,
      countries: [],
    };
    assert.deepEqual([shippingCents(5999, settings), shippingCents(6000, settings)], [490, 0]);
    assert.deepEqual(
      [decimal(0), decimal(5), decimal(2900), decimal(6101)],
      ['0.00', '0.05', '29.00', '61.01'],
    );
  });

  test('return addresses: listed ones only, a "*" standing for a port', () => {
    const allowed = ['moodloom://checkout', 'http://127.0.0.1:*/checkout'];
    const cases: [string, boolean][] = [
      ['moodloom://checkout', true],
      ['http://127.0.0.1:8081/checkout', true],
      ['http://127.0.0.1:8081/checkout/../evil', false],
      ['http://127.0.0.1.evil.example:80/checkout', false],
      ['moodloom://checkoutx', false],
      ['https://evil.example/checkout', false],
    ];
    for (const [url, ok] of cases) assert.equal(allowedReturnUrl(url, allowed), ok, url);
  });
});

describe('print reports', () => {
  test('a shipment report keeps web links only', () => {
    const shipped = readPrintEvent({
      type: 'package_shipped',
      data: {
        order: { external_id: 'abc' },
        shipment: { carrier: 'DHL', tracking_number: 'T1', tracking_url: 'javascript:alert(1)' },
      },
    });
    assert.deepEqual(shipped, {
      externalId: 'abc',
      target: 'shipped',
      shipment: { carrier: 'DHL', number: 'T1' },
    });
    assert.equal(readPrintEvent({ type: 'product_synced', data: { order: { external_id: 'abc' } } }), null);
  });
});
