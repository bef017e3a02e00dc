import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backendUser, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'payment-outcomes';

async function fillAddress(page: Page): Promise<void> {
  await page.getByLabel('Street and number', { exact: true }).fill('Ring 5');
  await page.getByLabel('Postcode', { exact: true }).fill('8010');
  await page.getByLabel('City', { exact: true }).fill('Graz');
}

/** Pays from the checkout screen and answers PayPal's page with `answer`, or closes it. */
async function payAndAnswer(page: Page, answer: 'Cancel' | 'Decline' | 'close'): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pay with PayPal' }).click();
  const popup = await popupOpened;
  await visible(popup.getByRole('button', { name: 'Approve' }));
  if (answer === 'close') await popup.close();
  else await popup.getByRole('button', { name: answer }).click();
}

/**
 * A cancelled approval keeps the buyer on the filled form with the cart; a declined one shows its view; an
 * approval window closed without paying shows pending until "Check status" finds the payment approved.
 */
export async function paymentOutcomesJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('payer');
  const payer = await backendUser(stack, email, {
    username: freshUsername('payer'),
    displayName: 'Pia Payer',
  });
  const { context, page } = await open();
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByRole('tablist'));
    await page.evaluate(() =>
      localStorage.setItem('mdlm.cart.v1', JSON.stringify([{ variantId: 'hoodie-black-m', qty: 1 }])),
    );
    await page.goto(new URL('/checkout', page.url()).href);
    await visible(page.getByText('Shipping address'));
    assert.equal(await page.getByLabel('First and last name', { exact: true }).inputValue(), 'Pia Payer');
    await fillAddress(page);

    await payAndAnswer(page, 'Cancel');
    await visible(page.getByText('Payment cancelled. Your cart is still here.'));
    assert.equal(
      await page.getByLabel('City', { exact: true }).inputValue(),
      'Graz',
      'the form stays filled',
    );
    await shot(page, J, '01-cancelled');

    await payAndAnswer(page, 'Decline');
    await visible(page.getByText('PayPal declined the payment. Try another payment method.'), 30_000);
    await shot(page, J, '02-declined');
    await expectAccessible(page, `${J}/02-declined`);
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await visible(page.getByText('Moodloom hoodie').filter({ visible: true }));

    await page.getByRole('button', { name: 'Checkout' }).click();
    await fillAddress(page);
    await payAndAnswer(page, 'close');
    await visible(page.getByText('Payment not confirmed yet'), 30_000);
    await shot(page, J, '03-pending');
    await expectAccessible(page, `${J}/03-pending`);

    // The buyer approves after all (in another window); the app's next check captures the payment.
    const [latest] = await stack.sql<{ id: string; number: string; paypal_order_id: string }>(
      'select id, number, paypal_order_id from public.orders where user_id = $1 order by created_at desc limit 1',
      [payer.id],
    );
    await stack.paypal.approve(latest.paypal_order_id, { notify: false });
    await page.getByRole('button', { name: 'Check status' }).click();
    await visible(page.getByText('Thanks for your order!'), 30_000);

    await page.goto(new URL('/orders', page.url()).href);
    const cards = page.getByRole('button', { name: /^ML-/ });
    await visible(cards);
    assert.equal(await cards.count(), 3, 'the cancelled, the declined and the paid attempt');
    assert.match(await cards.first().innerText(), new RegExp(`^${latest.number}\\s`), 'newest first');
    await shot(page, J, '04-orders-newest-first');
    await expectAccessible(page, `${J}/04-orders-newest-first`);

    // A return that reaches a window nobody waits in (the app that opened it was closed) still settles.
    await page.goto(new URL(`/checkout?order=${latest.id}&token=EC&PayerID=P`, page.url()).href);
    await visible(page.getByText('Thanks for your order!'), 30_000);
  } finally {
    await context.close();
  }
}
