// The shop's functions against the local stack with its PayPal and print-service stand-ins, called as
// the app calls them (supabase-js functions.invoke), on PGlite and on PostgreSQL.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testDatabases } from '../../devstack/index.ts';
import type { PrintFailure } from '../../devstack/print-service.ts';
import { decodePng } from '../../scripts/png.ts';
import { startBackend, type Backend, type TestUser } from './support.ts';

const SHIPPING = {
  name: 'Ava Tester',
  address1: 'Hauptstraße 1',
  city: 'Wien',
  zip: '1010',
  country_code: 'AT',
};
const EMAIL = 'ava@example.test';
const PAID = ['paid', 'submitted'];

type Reply = { status: number; body: any };

async function call(client: SupabaseClient, name: string, body: unknown): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data };
  const response = (error as { context?: Response }).context;
  if (!(response instanceof Response)) throw error;
  return { status: response.status, body: await response.json() };
}

const checkout = (user: TestUser, items: unknown, overrides: Record<string, unknown> = {}) =>
  call(user.client, 'shop-checkout', { items, shipping: SHIPPING, email: EMAIL, ...overrides });
const capture = (user: TestUser, orderId: string) => call(user.client, 'shop-capture', { order_id: orderId });
const cancel = (user: TestUser, orderId: string) =>
  call(user.client, 'shop-capture', { order_id: orderId, cancel: true });
const paypalId = (approveUrl: string) => new URL(approveUrl).searchParams.get('token')!;

for (const database of testDatabases()) {
  describe(`shop functions (${database})`, () => {
    let backend: Backend;
    let buyer: TestUser;
    let stranger: TestUser;

    before(async () => {
      // The print service's real timeout: only the test of a slow service shortens it, for its one call.
      backend = await startBackend(database);
      buyer = await backend.signIn('buyer');
      stranger = await backend.signIn('stranger');
    });
    after(() => backend?.stop());

    const ordersOf = (user: TestUser) =>
      backend.stack.sql('select * from public.orders where user_id = $1 order by created_at', [user.id]);
    const order = async (id: string) =>
      (await backend.stack.sql('select * from public.orders where id = $1', [id]))[0];

    /** The order as PayPal's API answers it, with the functions' own credentials. */
    async function paypalOrder(id: string) {
      const env = backend.stack.functionEnv;
      const auth = Buffer.from(`${env.PAYPAL_CLIENT_ID}:${env.PAYPAL_CLIENT_SECRET}`).toString('base64');
      const token = await fetch(`${env.PAYPAL_API_URL}/v1/oauth2/token`, {
        method: 'POST',
        headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=client_credentials',
      }).then((response) => response.json());
      const response = await fetch(`${env.PAYPAL_API_URL}/v2/checkout/orders/${id}`, {
        headers: { Authorization: `Bearer ${token.access_token}` },
      });
      assert.equal(response.status, 200);
      return response.json();
    }

    /** A checkout the buyer approved at PayPal (without PayPal's webhook, so the capture is ours). */
    async function approvedOrder(user: TestUser, items: unknown = [{ variant_id: 'tee-black-m', qty: 1 }]) {
      const created = await checkout(user, items);
      assert.equal(created.status, 200, JSON.stringify(created.body));
      await backend.stack.paypal.approve(paypalId(created.body.approve_url), { notify: false });
      return created.body.order_id as string;
    }

    test('prices come from the catalogue: a variant’s own price over its product’s, free shipping from the threshold', async () => {
      const cases = [
        // 29.00 + 4.90 shipping below 60.00
        { items: [{ variant_id: 'tee-black-m', qty: 1 }], subtotal: 2900, shipping: 490 },
        // the XXL variant costs 32.00 of its own; 32.00 + 29.00 = 61.00 ships free
        {
          items: [
            { variant_id: 'tee-black-xxl', qty: 1 },
            { variant_id: 'tee-white-s', qty: 1 },
          ],
          subtotal: 6100,
          shipping: 0,
        },
        // three of one line, free shipping
        { items: [{ variant_id: 'tee-oyster-m', qty: 3 }], subtotal: 8700, shipping: 0 },
      ];
      for (const { items, subtotal, shipping } of cases) {
        // Prices sent by a client are ignored.
        const reply = await checkout(
          buyer,
          items.map((item) => ({ ...item, unit_price_cents: 1 })),
          {
            total_cents: 1,
          },
        );
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.match(reply.body.approve_url, /\/paypal\/checkoutnow\?token=/);
        const row = await order(reply.body.order_id);
        assert.deepEqual(
          [row.status, row.subtotal_cents, row.shipping_cents, row.total_cents, row.currency],
          ['created', subtotal, shipping, subtotal + shipping, 'EUR'],
        );
        assert.ok(row.paypal_order_id, 'the PayPal order is recorded');
        // What PayPal was asked for: our order as reference, the same amounts, split as on the order.
        const unit = (await paypalOrder(row.paypal_order_id)).purchase_units[0];
        const euros = (cents: number) => (cents / 100).toFixed(2);
        assert.deepEqual(
          [
            unit.reference_id,
            unit.amount.currency_code,
            unit.amount.value,
            unit.amount.breakdown.item_total.value,
            unit.amount.breakdown.shipping.value,
            unit.items.map((item: { sku: string; quantity: string }) => [item.sku, Number(item.quantity)]),
          ],
          [
            row.id,
            'EUR',
            euros(subtotal + shipping),
            euros(subtotal),
            euros(shipping),
            items.map((item) => [item.variant_id, item.qty]),
          ],
        );
        const stored = await backend.stack.sql(
          'select variant_id, qty, unit_price_cents, print_code from public.order_items where order_id = $1',
          [row.id],
        );
        assert.equal(stored.length, items.length);
        for (const item of stored) assert.equal(item.print_code, buyer.code);
      }
    });

    test('every refusal answers its code and stores nothing', async () => {
      const before = (await ordersOf(stranger)).length;
      const line = { variant_id: 'tee-black-m', qty: 1 };
      const many = Array.from({ length: 11 }, (_, i) => ({ variant_id: `v${i}`, qty: 1 }));
      const cases: [string, unknown, Record<string, unknown>, string, unknown?][] = [
        ['no lines', [], {}, 'invalid_items'],
        ['eleven lines', many, {}, 'invalid_items'],
        ['no pieces', [{ ...line, qty: 0 }], {}, 'invalid_items'],
        ['eleven pieces', [{ ...line, qty: 11 }], {}, 'invalid_items'],
        ['half a piece', [{ ...line, qty: 1.5 }], {}, 'invalid_items'],
        ['one variant twice', [line, line], {}, 'invalid_items'],
        [
          'a variant not in the catalogue',
          [line, { variant_id: 'tee-purple-m', qty: 1 }],
          {},
          'unknown_variant',
          ['tee-purple-m'],
        ],
        [
          'an unavailable variant',
          [{ variant_id: 'tee-oyster-xl', qty: 1 }],
          {},
          'not_available',
          ['tee-oyster-xl'],
        ],
        [
          'a variant the print service lacks',
          [{ variant_id: 'tee-white-xxl', qty: 1 }],
          {},
          'not_available',
          ['tee-white-xxl'],
        ],
        [
          'a product not on sale',
          [{ variant_id: 'cap-black-one', qty: 1 }],
          {},
          'not_available',
          ['cap-black-one'],
        ],
        [
          'an address with several faults',
          [line],
          { shipping: { name: 'Ava', address1: 'H1', city: 'W', zip: '1', country_code: 'US' } },
          'invalid_shipping',
          ['name', 'address1', 'city', 'zip', 'country_code'],
        ],
        [
          'a postcode with a stray character',
          [line],
          { shipping: { ...SHIPPING, zip: '10_10' } },
          'invalid_shipping',
          ['zip'],
        ],
        [
          'no address at all',
          [line],
          { shipping: undefined },
          'invalid_shipping',
          ['name', 'address1', 'city', 'zip', 'country_code'],
        ],
        [
          'control characters and over-long fields, each named',
          [line],
          {
            shipping: {
              ...SHIPPING,
              name: 'Ava\u0000 Tester',
              address1: 'Hauptstraße\u001b 1',
              address2: 'x'.repeat(101),
              city: 'W'.repeat(61),
              phone: '+43\u0000',
            },
          },
          'invalid_shipping',
          ['name', 'address1', 'city', 'address2', 'phone'],
        ],
        [
          'a 300-character name',
          [line],
          { shipping: { ...SHIPPING, name: `Ava ${'T'.repeat(296)}` } },
          'invalid_shipping',
          ['name'],
        ],
        ['an e-mail with a NUL', [line], { email: 'ava\u0000@example.test' }, 'invalid_email'],
        ['an e-mail without a dot after the @', [line], { email: 'ava@example' }, 'invalid_email'],
        ['an e-mail with two @', [line], { email: 'a@b@example.test' }, 'invalid_email'],
        [
          'a return address of another site',
          [line],
          { return_url: 'https://evil.example/checkout' },
          'invalid_return_url',
        ],
      ];
      for (const [name, items, overrides, error, detail] of cases) {
        const reply = await checkout(stranger, items, overrides);
        assert.ok(reply.status >= 400 && reply.status < 500, `${name}: ${reply.status}`);
        assert.equal(reply.body.error, error, name);
        if (detail) assert.deepEqual(reply.body.detail, detail, name);
      }
      const anonymous = await call(backend.anon, 'shop-checkout', {
        items: [line],
        shipping: SHIPPING,
        email: EMAIL,
      });
      assert.deepEqual([anonymous.status, anonymous.body.error], [401, 'auth_required']);
      assert.equal((await ordersOf(stranger)).length, before, 'no order was stored for a refused checkout');
    });

    test('20 concurrent captures of one approved order capture once, submit once and agree it is paid', async () => {
      const id = await approvedOrder(buyer, [{ variant_id: 'hoodie-black-l', qty: 2 }]);
      const requestsBefore = backend.stack.printService.createRequests();
      const replies = await Promise.all(Array.from({ length: 20 }, () => capture(buyer, id)));
      for (const reply of replies) {
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.ok(PAID.includes(reply.body.status), reply.body.status);
      }
      const row = await order(id);
      assert.equal(row.status, 'submitted');
      assert.ok(row.paid_at);
      assert.equal(backend.stack.paypal.captureCount(row.paypal_order_id), 1);
      const printed = backend.stack.printService
        .orders()
        .filter((o) => o.external_id === id.replace(/-/g, ''));
      assert.equal(printed.length, 1);
      assert.equal(backend.stack.printService.createRequests() - requestsBefore, 1, 'one submission');
      assert.equal(row.printful_order_id, String(printed[0].id));
      // The print order carries the buyer's code as a print file the service could download.
      assert.deepEqual(
        printed[0].items.map((i) => [i.variant_id, i.quantity]),
        [[5532, 2]],
      );
      assert.match(printed[0].items[0].files[0].url, new RegExp(`/print/${buyer.code}\\.png$`));
      assert.ok(printed[0].fileSizes[0] > 0);
      assert.equal((await capture(buyer, id)).body.status, 'submitted', 'a later capture answers the status');
      const [profile] = await backend.stack.sql('select is_wearer from public.profiles where id = $1', [
        buyer.id,
      ]);
      assert.equal(profile.is_wearer, true, 'a buyer with a paid order is a wearer');
    });

    test('capture before approval answers created; a declined or cancelled checkout ends at once and cannot be paid', async () => {
      const open = await checkout(buyer, [{ variant_id: 'tee-white-m', qty: 1 }]);
      assert.equal((await capture(buyer, open.body.order_id)).body.status, 'created');

      const declined = await checkout(buyer, [{ variant_id: 'tee-white-l', qty: 1 }]);
      backend.stack.paypal.decline(paypalId(declined.body.approve_url));
      assert.equal((await capture(buyer, declined.body.order_id)).body.status, 'declined');
      assert.equal((await order(declined.body.order_id)).status, 'cancelled');
      assert.equal(backend.stack.paypal.captureCount(paypalId(declined.body.approve_url)), 0);

      const cancelled = await checkout(buyer, [{ variant_id: 'tee-white-s', qty: 1 }]);
      assert.deepEqual(await cancel(buyer, cancelled.body.order_id), {
        status: 200,
        body: { status: 'cancelled' },
      });
      assert.equal((await order(cancelled.body.order_id)).status, 'cancelled');
      // Approved late, or reported by PayPal's webhook: an ended order is never captured.
      await backend.stack.paypal.approve(paypalId(cancelled.body.approve_url), { notify: false });
      for (const [id, reason] of [
        [declined.body.order_id, 'declined'],
        [cancelled.body.order_id, 'buyer'],
      ]) {
        assert.deepEqual(await capture(buyer, id), {
          status: 409,
          body: { error: 'order_cancelled', detail: reason },
        });
      }
      assert.equal(backend.stack.paypal.captureCount(paypalId(cancelled.body.approve_url)), 0);
      assert.deepEqual((await cancel(stranger, open.body.order_id)).status, 404, 'only the buyer cancels');
      assert.deepEqual(
        (await call(buyer.client, 'shop-capture', { order_id: open.body.order_id, cancel: 'yes' })).body,
        { error: 'bad_request' },
      );

      // A cancel link that arrives after the payment went through leaves the order paid.
      const paid = await approvedOrder(buyer);
      assert.equal((await capture(buyer, paid)).body.status, 'submitted');
      assert.equal((await cancel(buyer, paid)).body.status, 'submitted');
      assert.equal((await order(paid)).status, 'submitted');
    });

    test('open orders expire after the set time; held, paid and shipped ones never do', async () => {
      const expiry = async () =>
        (await backend.stack.sql<{ n: number }>('select private.expire_open_orders() as n'))[0].n;
      const open = (await checkout(buyer, [{ variant_id: 'tee-black-l', qty: 1 }])).body.order_id;
      const fresh = (await checkout(buyer, [{ variant_id: 'tee-black-l', qty: 1 }])).body.order_id;
      const paid = await approvedOrder(buyer);
      assert.equal((await capture(buyer, paid)).body.status, 'submitted');
      const held = await approvedOrder(buyer);
      backend.stack.paypal.hold((await order(held)).paypal_order_id);
      assert.equal((await capture(buyer, held)).body.status, 'payment_pending');
      await backend.stack.sql(
        `update public.orders set created_at = created_at - interval '25 hours' where id = any ($1)`,
        [[open, paid, held]],
      );
      await expiry();
      const statuses = await backend.stack.sql<{ id: string; status: string }>(
        'select id, status from public.orders where id = any ($1)',
        [[open, fresh, paid, held]],
      );
      const of = Object.fromEntries(statuses.map((r) => [r.id, r.status]));
      assert.deepEqual(
        [of[open], of[fresh], of[paid], of[held]],
        ['cancelled', 'created', 'submitted', 'payment_pending'],
      );
      assert.deepEqual(await capture(buyer, open), {
        status: 409,
        body: { error: 'order_cancelled', detail: 'expired' },
      });
      assert.equal(await expiry(), 0, 'a second run changes nothing');
    });

    test('a capture PayPal holds waits as payment_pending until its webhook completes or denies it, once', async () => {
      const deliver = async (event: unknown) => {
        const delivery = backend.stack.paypal.signedDelivery(event);
        const response = await fetch(`${backend.stack.url}/functions/v1/paypal-webhook`, {
          method: 'POST',
          headers: delivery.headers,
          body: delivery.body,
        });
        return { status: response.status, body: await response.json() };
      };
      for (const [outcome, settled] of [
        ['COMPLETED', 'submitted'],
        ['DECLINED', 'failed'],
      ] as const) {
        const id = await approvedOrder(buyer);
        const paypalOrderId = (await order(id)).paypal_order_id;
        backend.stack.paypal.hold(paypalOrderId);
        assert.equal((await capture(buyer, id)).body.status, 'payment_pending', outcome);
        // "Check status" while PayPal still reviews: nothing moves, nothing is captured again.
        assert.equal((await capture(buyer, id)).body.status, 'payment_pending', outcome);
        assert.equal((await order(id)).status, 'payment_pending', outcome);
        const event = backend.stack.paypal.release(paypalOrderId, outcome);
        const first = await deliver(event);
        assert.deepEqual([first.status, first.body.status], [200, settled], outcome);
        // A replayed delivery changes nothing.
        const replay = await deliver(event);
        assert.deepEqual([replay.status, replay.body.status], [200, settled], outcome);
        assert.equal((await order(id)).status, settled, outcome);
        assert.equal((await capture(buyer, id)).body.status, settled, outcome);
        assert.equal(backend.stack.paypal.captureCount(paypalOrderId), 1, outcome);
      }
    });

    test('PayPal’s webhook refuses deep or malformed bodies with 400 and answers 502 while PayPal is unreachable', async () => {
      const post = (body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
        fetch(`${backend.stack.url}/functions/v1/paypal-webhook`, { method: 'POST', headers, body }).then(
          async (response) => ({ status: response.status, body: await response.json() }),
        );
      const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
      const deepObject = `{"event_type":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
      for (const body of [deep, deepObject, 'not json', '[]', 'null', `{"x":"${'a'.repeat(300_000)}"}`]) {
        const reply = await post(body);
        assert.deepEqual(reply, { status: 400, body: { error: 'bad_request' } }, body.slice(0, 20));
      }
      const id = await approvedOrder(buyer);
      const delivery = backend.stack.paypal.signedDelivery({
        id: 'WH-DOWN',
        event_type: 'CHECKOUT.ORDER.APPROVED',
        resource: { id: (await order(id)).paypal_order_id },
      });
      const env = backend.stack.functionEnv as Record<string, string>;
      const kept = env.PAYPAL_API_URL;
      env.PAYPAL_API_URL = 'http://127.0.0.1:9/paypal';
      try {
        assert.deepEqual(await post(delivery.body, delivery.headers), {
          status: 502,
          body: { error: 'paypal_unavailable' },
        });
      } finally {
        env.PAYPAL_API_URL = kept;
      }
      assert.equal((await order(id)).status, 'created');
      const again = await post(delivery.body, delivery.headers);
      assert.deepEqual([again.status, (await order(id)).status], [200, 'submitted']);
    });

    test('a print service that refuses, fails, loses its reply, times out or is down never loses or doubles a paid order', async () => {
      /** PayPal's report of the completed capture, signed; answers the webhook's status and body. */
      const captureCompleted = async (paypalOrderId: string) => {
        const delivery = backend.stack.paypal.signedDelivery({
          id: `WH-${paypalOrderId}`,
          event_type: 'PAYMENT.CAPTURE.COMPLETED',
          resource_type: 'capture',
          resource: {
            id: 'CAPTURE',
            status: 'COMPLETED',
            supplementary_data: { related_ids: { order_id: paypalOrderId } },
          },
        });
        const response = await fetch(`${backend.stack.url}/functions/v1/paypal-webhook`, {
          method: 'POST',
          headers: delivery.headers,
          body: delivery.body,
        });
        return { status: response.status, body: await response.json() };
      };
      const env = backend.stack.functionEnv as Record<string, string>;
      // How the first submission fails, what the capture answers then, and who retries. A reply lost
      // after the service took the order is found by our id at once; one that comes after we gave up is
      // found by the retry.
      const cases: [PrintFailure | 'unreachable', string, 'capture' | 'webhook'][] = [
        ['refused', 'paid', 'capture'],
        ['error', 'paid', 'webhook'],
        ['lost_reply', 'submitted', 'capture'],
        ['slow', 'paid', 'webhook'],
        ['unreachable', 'paid', 'capture'],
      ];
      for (const [failure, firstStatus, retrier] of cases) {
        const id = await approvedOrder(buyer);
        const external = id.replace(/-/g, '');
        const printed = () => backend.stack.printService.orders().filter((o) => o.external_id === external);
        const { paypal_order_id: paypalOrderId } = await order(id);
        const retry = async () => {
          if (retrier === 'capture') {
            const reply = await capture(buyer, id);
            assert.equal(reply.status, 200, `${failure}: ${JSON.stringify(reply.body)}`);
            return reply.body.status as string;
          }
          const reply = await captureCompleted(paypalOrderId);
          // Non-2xx while unsubmitted, so that PayPal delivers again.
          if (reply.status === 503) return 'paid';
          assert.equal(reply.status, 200, `${failure}: ${JSON.stringify(reply.body)}`);
          return reply.body.status as string;
        };

        const printUrl = env.PRINT_API_URL;
        if (failure === 'unreachable') env.PRINT_API_URL = 'http://127.0.0.1:9/print';
        else backend.stack.printService.failNextCreates(failure);
        // Gives up on the print service well before its stand-in's slow answer, for this call only.
        if (failure === 'slow') env.PRINT_API_TIMEOUT_MS = '300';
        const first = await capture(buyer, id);
        env.PRINT_API_URL = printUrl;
        delete env.PRINT_API_TIMEOUT_MS;
        // The money is taken: the buyer is told it is paid, not that something failed.
        assert.deepEqual([first.status, first.body.status], [200, firstStatus], failure);
        await backend.stack.printService.idle();
        const requests = backend.stack.printService.createRequests();
        if (firstStatus === 'paid') {
          const held = await order(id);
          assert.deepEqual([held.status, held.printful_order_id], ['paid', null], failure);
          assert.equal(printed().length, failure === 'slow' ? 1 : 0, failure);

          // Within the minute nobody submits again: the attempt may still be under way.
          assert.equal(await retry(), 'paid', failure);
          assert.equal(backend.stack.printService.createRequests(), requests, failure);

          // A minute later, of concurrent retries exactly one submits.
          await backend.stack.sql(
            `update public.orders set paid_at = paid_at - interval '2 minutes',
               updated_at = updated_at - interval '2 minutes' where id = $1`,
            [id],
          );
          const statuses = await Promise.all(Array.from({ length: 5 }, retry));
          assert.ok(statuses.includes('submitted'), `${failure}: ${statuses.join()}`);
          for (const status of statuses) assert.ok(PAID.includes(status), `${failure}: ${status}`);
          assert.equal(backend.stack.printService.createRequests() - requests, 1, `${failure}: one retry`);
        }
        const row = await order(id);
        assert.equal(row.status, 'submitted', failure);
        assert.equal(printed().length, 1, `${failure}: printed once`);
        assert.equal(row.printful_order_id, String(printed()[0].id), failure);
        assert.equal(await retry(), 'submitted', failure);
        assert.equal(backend.stack.printService.createRequests() - requests, firstStatus === 'paid' ? 1 : 0);
        assert.equal(backend.stack.paypal.captureCount(paypalOrderId), 1, `${failure}: captured once`);
      }
    });

    test('PayPal down or refusing our credentials: paypal_unavailable, nothing kept, and no secret in any reply or log', async () => {
      const env = backend.stack.functionEnv as Record<string, string>;
      const secrets = [
        'PAYPAL_CLIENT_ID',
        'PAYPAL_CLIENT_SECRET',
        'PAYPAL_WEBHOOK_ID',
        'PRINT_API_TOKEN',
        'PRINT_WEBHOOK_SECRET',
      ].map((name) => env[name]);
      const logged: string[] = [];
      const { log, error, warn } = console;
      const keep = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
      Object.assign(console, { log: keep, error: keep, warn: keep });
      const replies: Reply[] = [];
      const withPayPal = async <T>(setting: string, value: string, run: () => Promise<T>) => {
        const kept = env[setting];
        env[setting] = value;
        try {
          return await run();
        } finally {
          env[setting] = kept;
        }
      };
      try {
        const before = (await ordersOf(stranger)).length;
        const line = [{ variant_id: 'tee-black-s', qty: 1 }];
        for (const [setting, value] of [
          ['PAYPAL_API_URL', 'http://127.0.0.1:9/paypal'],
          ['PAYPAL_CLIENT_SECRET', `${env.PAYPAL_CLIENT_SECRET}-wrong`],
        ]) {
          const reply = await withPayPal(setting, value, () => checkout(stranger, line));
          replies.push(reply);
          assert.deepEqual([reply.status, reply.body.error], [502, 'paypal_unavailable'], setting);
        }
        assert.equal((await ordersOf(stranger)).length, before, 'no order is kept without its payment');

        const id = await approvedOrder(stranger, line);
        const down = await withPayPal('PAYPAL_API_URL', 'http://127.0.0.1:9/paypal', () =>
          capture(stranger, id),
        );
        replies.push(down);
        assert.deepEqual([down.status, down.body.error], [502, 'paypal_unavailable']);
        assert.equal((await order(id)).status, 'created', 'the approved order waits for the next capture');
        const settled = await capture(stranger, id);
        replies.push(settled);
        assert.equal(settled.body.status, 'submitted');
      } finally {
        Object.assign(console, { log, error, warn });
      }
      assert.ok(
        logged.some((line) => /paypal/i.test(line)),
        'the failures were logged',
      );
      const seen = JSON.stringify(replies) + logged.join('\n');
      for (const secret of secrets) assert.ok(secret && !seen.includes(secret), 'a secret leaked');
    });

    test('an order of another user cannot be captured, nor one that does not exist', async () => {
      const id = await approvedOrder(buyer);
      for (const orderId of [id, '00000000-0000-4000-8000-000000000000']) {
        const reply = await capture(stranger, orderId);
        assert.deepEqual([reply.status, reply.body.error], [404, 'not_found']);
      }
      assert.deepEqual((await capture(stranger, 'not-an-id')).body.error, 'bad_request');
      assert.equal((await order(id)).status, 'created');
      assert.equal(backend.stack.paypal.captureCount((await order(id)).paypal_order_id), 0);
    });

    test('PayPal’s webhook settles an approved order on the server, and a forged one changes nothing', async () => {
      const id = await approvedOrder(buyer);
      const row = await order(id);
      const event = {
        id: 'WH-TEST',
        event_type: 'CHECKOUT.ORDER.APPROVED',
        resource_type: 'checkout-order',
        resource: { id: row.paypal_order_id, status: 'APPROVED' },
      };
      const send = (forge: boolean) => {
        const delivery = backend.stack.paypal.signedDelivery(event, { forge });
        return fetch(`${backend.stack.url}/functions/v1/paypal-webhook`, {
          method: 'POST',
          headers: delivery.headers,
          body: delivery.body,
        });
      };
      const forged = await send(true);
      assert.equal(forged.status, 400);
      assert.equal((await forged.json()).error, 'invalid_signature');
      // Signed for another webhook id: PayPal's check fails as well.
      const replay = backend.stack.paypal.signedDelivery(event);
      const tampered = await fetch(`${backend.stack.url}/functions/v1/paypal-webhook`, {
        method: 'POST',
        headers: replay.headers,
        body: replay.body.replace('WH-TEST', 'WH-OTHER'),
      });
      assert.equal(tampered.status, 400);
      assert.equal((await order(id)).status, 'created');
      assert.equal(backend.stack.paypal.captureCount(row.paypal_order_id), 0);

      const genuine = await send(false);
      assert.equal(genuine.status, 200);
      assert.equal((await order(id)).status, 'submitted');
      assert.equal(backend.stack.paypal.captureCount(row.paypal_order_id), 1);
      assert.equal((await capture(buyer, id)).body.status, 'submitted');
    });

    test('the print service’s webhook moves the order forward with its tracking; a wrong secret changes nothing', async () => {
      const id = await approvedOrder(buyer);
      assert.equal((await capture(buyer, id)).body.status, 'submitted');
      const external = id.replace(/-/g, '');
      for (const wrong of ['not-the-secret', '%E0%A4%A', '']) {
        const forged = await fetch(`${backend.stack.url}/functions/v1/print-webhook/${wrong}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            type: 'package_shipped',
            data: { order: { external_id: external }, shipment: {} },
          }),
        });
        assert.equal(forged.status, 404, wrong);
      }
      assert.equal((await order(id)).status, 'submitted');

      const steps: [Parameters<Backend['stack']['printService']['send']>[1], string, number][] = [
        ['in_production', 'in_production', 0],
        ['shipped', 'shipped', 1],
        ['shipped', 'shipped', 2], // a second package adds its tracking
        ['in_production', 'shipped', 2], // a late report never moves an order back
        ['cancelled', 'shipped', 2], // nor cancels a shipped one
        ['delivered', 'delivered', 2],
      ];
      for (const [event, status, shipments] of steps) {
        assert.equal(await backend.stack.printService.send(external, event), 200);
        const row = await order(id);
        assert.equal(row.status, status, event);
        assert.equal((row.tracking ?? []).length, shipments, event);
      }
      const { tracking } = await order(id);
      assert.equal(tracking[0].carrier, 'DHL');
      assert.match(tracking[0].url, /^https:\/\//);
      assert.notEqual(tracking[0].number, tracking[1].number);
      // The buyer reads the order with its tracking through the data API.
      const { data } = await buyer.client.from('orders').select('status, tracking').eq('id', id).single();
      assert.equal(data?.status, 'delivered');
      const { data: theirs } = await stranger.client.from('orders').select('id').eq('id', id);
      assert.deepEqual(theirs, [], 'another user does not see the order');
    });

    test('the print service’s cancellation or failure ends an order before it ships, and reports at once lose nothing', async () => {
      const submitted = async () => {
        const id = await approvedOrder(buyer);
        assert.equal((await capture(buyer, id)).body.status, 'submitted');
        return { id, external: id.replace(/-/g, '') };
      };
      type PrintEvent = Parameters<Backend['stack']['printService']['send']>[1];
      const cases: [PrintEvent[], PrintEvent, string][] = [
        [[], 'cancelled', 'cancelled'],
        [['in_production'], 'failed', 'failed'],
        [['in_production'], 'cancelled', 'cancelled'],
      ];
      for (const [earlier, event, status] of cases) {
        const { id, external } = await submitted();
        for (const step of earlier) await backend.stack.printService.send(external, step);
        assert.equal(await backend.stack.printService.send(external, event), 200);
        assert.equal((await order(id)).status, status, `${earlier.join()} → ${event}`);
        // An ended order stays ended.
        await backend.stack.printService.send(external, 'shipped');
        assert.equal((await order(id)).status, status, `${event}, then shipped`);
      }

      // Eight packages reported at the same moment: every shipment is kept, every report answered 200.
      const { id, external } = await submitted();
      const statuses = await Promise.all(
        Array.from({ length: 8 }, () => backend.stack.printService.send(external, 'shipped')),
      );
      assert.deepEqual(statuses, Array(8).fill(200));
      const row = await order(id);
      assert.equal(row.status, 'shipped');
      assert.equal(new Set(row.tracking.map((t: { number: string }) => t.number)).size, 8);
    });

    test('one confirmation e-mail per paid order in the buyer’s language, and one shipping notice, under races and replays', async () => {
      const cases: ['en' | 'de', RegExp, RegExp, RegExp][] = [
        ['en', /is paid$/, /2 × Moodloom hoodie \(black, size L\): €118\.00/, /Total: €118\.00/],
        // The shop's money format in each language, as the app writes it.
        ['de', /ist bezahlt$/, /2 × Moodloom Hoodie \(black, Größe L\): €\s118,00/, /Gesamt: €\s118,00/],
      ];
      for (const [locale, subject, line, total] of cases) {
        await backend.stack.sql('update public.profiles set locale = $1 where id = $2', [locale, buyer.id]);
        const address = `mail-${locale}-${Date.now()}@example.test`;
        const created = await checkout(buyer, [{ variant_id: 'hoodie-black-l', qty: 2 }], { email: address });
        assert.equal(created.status, 200, JSON.stringify(created.body));
        const id = created.body.order_id as string;
        const paypalOrderId = (await order(id)).paypal_order_id;
        await backend.stack.paypal.approve(paypalOrderId, { notify: false });
        // The app's captures and PayPal's webhook (twice: a replay) at the same moment.
        const event = {
          id: `WH-${id}`,
          event_type: 'CHECKOUT.ORDER.APPROVED',
          resource: { id: paypalOrderId },
        };
        const webhook = () => {
          const delivery = backend.stack.paypal.signedDelivery(event);
          return fetch(`${backend.stack.url}/functions/v1/paypal-webhook`, {
            method: 'POST',
            headers: delivery.headers,
            body: delivery.body,
          }).then((response) => response.body?.cancel());
        };
        await Promise.all([capture(buyer, id), capture(buyer, id), webhook(), webhook()]);
        await webhook();
        const mails = backend.stack.shopMails(address);
        assert.equal(mails.length, 1, `${locale}: one confirmation`);
        const [mail] = mails;
        assert.match(mail.subject, subject, locale);
        assert.ok(mail.subject.includes((await order(id)).number), locale);
        assert.match(mail.text, line, locale);
        assert.match(mail.text, total, locale);
        assert.ok(mail.text.includes('Hauptstraße 1') && mail.text.includes('1010 Wien'), locale);
        assert.ok(mail.text.includes(`/order/${id}`), `${locale}: a link to the order`);

        const external = id.replace(/-/g, '');
        await Promise.all([
          backend.stack.printService.send(external, 'shipped'),
          backend.stack.printService.send(external, 'shipped'),
        ]);
        await backend.stack.printService.send(external, 'delivered');
        const notices = backend.stack.shopMails(address).slice(1);
        assert.equal(notices.length, 1, `${locale}: one shipping notice`);
        assert.match(notices[0].text, /https:\/\/tracking\.example\.com\//, locale);
      }
      await backend.stack.sql(`update public.profiles set locale = 'de' where id = $1`, [buyer.id]);
    });

    test('print reports move only paid orders, only forward', async () => {
      const cases: [string, string, string][] = [
        ['submitted', 'in_production', 'in_production'],
        ['paid', 'shipped', 'shipped'],
        ['in_production', 'delivered', 'delivered'],
        ['shipped', 'in_production', 'shipped'],
        ['delivered', 'shipped', 'delivered'],
        ['in_production', 'cancelled', 'cancelled'],
        ['submitted', 'failed', 'failed'],
        ['shipped', 'cancelled', 'shipped'],
        ['created', 'in_production', 'created'],
        ['payment_pending', 'shipped', 'payment_pending'],
        ['cancelled', 'shipped', 'cancelled'],
        ['refunded', 'delivered', 'refunded'],
      ];
      for (const [current, target, expected] of cases) {
        const [row] = await backend.stack.sql<{ id: string }>(
          `insert into public.orders (user_id, status, currency, subtotal_cents, shipping_cents, total_cents, shipping)
           values ($1, $2, 'EUR', 100, 0, 100, '{}') returning id`,
          [buyer.id, current],
        );
        await backend.stack.sql('select public.apply_print_report($1, $2, $3)', [
          row.id,
          target,
          target === 'shipped' ? { number: 'T1' } : null,
        ]);
        assert.equal((await order(row.id)).status, expected, `${current} → ${target}`);
      }
    });

    test('the product site serves the print file of a code at print resolution, and nothing for unknown codes', async () => {
      const file = await fetch(`${backend.stack.siteUrl}/print/${buyer.code}.png`);
      assert.equal(file.headers.get('content-type'), 'image/png');
      const image = decodePng(new Uint8Array(await file.arrayBuffer()));
      assert.ok(image.width >= 1200 && image.width === image.height, `${image.width}×${image.height}`);
      for (const path of ['/print/ZZZZZZZZ.png', '/print/..%2Fseed.png', '/print/abc.png']) {
        assert.equal((await fetch(`${backend.stack.siteUrl}${path}`)).status, 404, path);
      }
    });
  });
}
