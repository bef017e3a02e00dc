import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backendUser, eventually, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'shop-failures';
const CHECKOUT = '**/functions/v1/shop-checkout';
const CAPTURE = '**/functions/v1/shop-capture';

async function fillAddress(page: Page): Promise<void> {
  await page.getByLabel('Street and number', { exact: true }).fill('Ring 5');
  await page.getByLabel('Postcode', { exact: true }).fill('8010');
  await page.getByLabel('City', { exact: true }).fill('Graz');
}

const cart = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('mdlm.cart.v1') ?? '[]') as unknown[]);

/**
 * When the shop fails: a server fault and a lost connection are said with the form and cart kept; a
 * cancelled approval leaves no open order; a payment PayPal's webhook settled before the app's capture
 * takes the bought lines out of the cart (that later additions stay is the cart's unit test), at the
 * return or at the next start of the app; the browser's Back does not leave a running capture.
 */
export async function shopFailuresJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('failing');
  const buyer = await backendUser(stack, email, {
    username: freshUsername('failing'),
    displayName: 'Fe Failing',
  });
  const orders = () =>
    stack.sql<{ id: string; status: string; paypal_order_id: string }>(
      'select id, status, paypal_order_id from public.orders where user_id = $1 order by created_at desc',
      [buyer.id],
    );
  const { context, page } = await open();
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByRole('tablist'));
    await page.evaluate(() =>
      localStorage.setItem('mdlm.cart.v1', JSON.stringify([{ variantId: 'hoodie-black-m', qty: 1 }])),
    );
    // Through the cart, as a buyer goes: the checkout is a step of the app's own history.
    await page.goto(new URL('/cart', page.url()).href);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await visible(page.getByText('Shipping address'));
    await fillAddress(page);

    // A fault of the server and a connection that fails: each is said, nothing typed is lost.
    await page.route(CHECKOUT, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"error":"internal"}',
      }),
    );
    await page.getByRole('button', { name: 'Pay with PayPal' }).click();
    await visible(
      page.getByText('Couldn’t start the payment. Your details are still here, so just try again.'),
    );
    await shot(page, J, '01-server-fault');
    await page.unroute(CHECKOUT);
    await page.route(CHECKOUT, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Pay with PayPal' }).click();
    await visible(page.getByText('No connection. Check your internet and try again.'));
    await page.unroute(CHECKOUT);
    assert.equal(await page.getByLabel('City', { exact: true }).inputValue(), 'Graz');
    assert.deepEqual(await cart(page), [{ variantId: 'hoodie-black-m', qty: 1 }]);
    assert.deepEqual(await orders(), [], 'no order was made');

    // Cancelled at PayPal: the order is cancelled at once, not left open.
    const cancelPopup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Pay with PayPal' }).click();
    await (await cancelPopup).getByRole('button', { name: 'Cancel' }).click();
    await visible(page.getByText('Payment cancelled. Your cart is still here.'));
    await eventually(async () => (await orders())[0]?.status === 'cancelled', 'the cancelled order ends');

    // The app's capture is held up on its way to the server.
    let releaseCapture: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseCapture = resolve));
    await page.route(CAPTURE, async (route) => {
      await held;
      // Handled already when the route was taken away meanwhile.
      await route.continue().catch(() => undefined);
    });
    const closedPopup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Pay with PayPal' }).click();
    const popup = await closedPopup;
    await visible(popup.getByRole('button', { name: 'Approve' }));
    await popup.close();
    await visible(page.getByText('Confirming payment …'), 30_000);
    await shot(page, J, '02-capturing');
    // The browser's Back while the capture runs: the buyer stays on the screen that will say whether
    // they paid.
    const capturingAt = page.url();
    await page.goBack();
    await visible(page.getByText('Confirming payment …'));
    await eventually(async () => page.url() === capturingAt, 'the browser is put back on the payment return');

    // Meanwhile the buyer paid and PayPal's webhook settled it before the app's capture.
    const [open] = await orders();
    await stack.paypal.approve(open.paypal_order_id, { notify: true });
    await eventually(async () => (await orders())[0]?.status === 'submitted', 'the webhook settles it');
    releaseCapture();
    await page.unroute(CAPTURE);
    await visible(page.getByText('Thanks for your order!'), 30_000);
    await eventually(async () => (await cart(page)).length === 0, 'the bought hoodie left the cart');
    await shot(page, J, '03-paid-by-webhook');
    await expectAccessible(page, `${J}/03-paid-by-webhook`);

    await page.goto(new URL('/orders', page.url()).href);
    await visible(page.getByText('Cancelled').filter({ visible: true }));
    assert.equal(
      await page.getByText('Open', { exact: true }).filter({ visible: true }).count(),
      0,
      'no order shows as open',
    );
    await shot(page, J, '04-orders');

    // Another checkout, and this time the buyer leaves the app for good while PayPal's page is open;
    // the webhook settles the payment. The next start of the app empties the cart by itself.
    await page.evaluate(() =>
      localStorage.setItem('mdlm.cart.v1', JSON.stringify([{ variantId: 'hoodie-black-m', qty: 2 }])),
    );
    await page.goto(new URL('/cart', page.url()).href);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await visible(page.getByText('Shipping address'));
    await fillAddress(page);
    const leftPopup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Pay with PayPal' }).click();
    const paypal = await leftPopup;
    await visible(paypal.getByRole('button', { name: 'Approve' }));
    const app = new URL('/', page.url()).href;
    await page.goto('about:blank');
    await paypal.close();
    const [left] = await orders();
    await stack.paypal.approve(left.paypal_order_id, { notify: true });
    await eventually(async () => (await orders())[0]?.status === 'submitted', 'the webhook settles it');
    await page.goto(app);
    await visible(page.getByRole('tablist'));
    await eventually(async () => (await cart(page)).length === 0, 'the cart is emptied at start');
  } finally {
    await context.close();
  }
}
