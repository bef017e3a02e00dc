import assert from 'node:assert/strict';

import { backendUser, eventually, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'shop';

/**
 * A buyer picks a shirt, keeps the cart over a reload, corrects the address, approves at the PayPal
 * stand-in and lands on the paid order; the print service's reports then move it along its timeline.
 */
export async function shopJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('buyer');
  const buyer = await backendUser(stack, email, { username: freshUsername('buyer'), displayName: 'Bo' });
  const { context, page } = await open();
  try {
    await signInByEmail(page, stack, email);
    await page.getByRole('tab', { name: 'Shop', exact: true }).click();
    await visible(page.getByText('Every piece carries your personal code.'));
    await visible(page.getByLabel('Moodloom cap, Soon'));
    await shot(page, J, '01-shop');
    await expectAccessible(page, `${J}/01-shop`);

    await page.getByRole('button', { name: /^Moodloom T-shirt\s*from €29\.00/ }).click();
    await visible(page.getByText('Your personal code', { exact: true }));
    await page.getByRole('button', { name: 'Oyster' }).click();
    // XL in oyster is not available: its chip cannot be chosen.
    assert.equal(await page.getByRole('button', { name: 'XL', exact: true }).isDisabled(), true);
    await page.getByRole('button', { name: 'Add to cart' }).click();
    await visible(page.getByText('Choose a size'));
    await shot(page, J, '02-product-no-size');
    await page.getByRole('button', { name: 'M', exact: true }).click();
    await page.getByRole('button', { name: '+' }).click();
    await shot(page, J, '03-product-chosen');
    await expectAccessible(page, `${J}/03-product-chosen`);
    await page.getByRole('button', { name: 'Add to cart' }).click();

    await page.waitForURL(/\/cart$/);
    await visible(page.getByRole('button', { name: 'Keep shopping' }));
    await visible(page.getByText('€58.00').filter({ visible: true }));
    await page.reload();
    await visible(page.getByText('Oyster · M'));
    await visible(page.getByText('€2.00 more for free shipping', { exact: false }));
    await shot(page, J, '04-cart-after-reload');
    await expectAccessible(page, `${J}/04-cart-after-reload`);

    // The cart at the narrowest phone width and in a wide desktop window.
    await page.setViewportSize({ width: 360, height: 740 });
    await shot(page, J, '04b-cart-360');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, J, '04c-cart-1280');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Checkout' }).click();
    await visible(page.getByText('Shipping address'));
    await page.getByLabel('First and last name', { exact: true }).fill('Bo');
    await page.getByRole('button', { name: 'Pay with PayPal' }).click();
    await visible(page.getByText('Please enter your first and last name (at most 100 characters).'));
    await visible(page.getByText('Please enter a valid postcode.'));
    await shot(page, J, '05-checkout-errors');
    await expectAccessible(page, `${J}/05-checkout-errors`);

    await page.getByLabel('First and last name', { exact: true }).fill('Bo Buyer');
    await page.getByLabel('Street and number', { exact: true }).fill('Hauptstraße 1');
    await page.getByLabel('Postcode', { exact: true }).fill('1010');
    await page.getByLabel('City', { exact: true }).fill('Wien');
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Pay with PayPal' }).click();
    const popup = await popupOpened;
    await visible(popup.getByRole('button', { name: 'Approve' }));
    await visible(popup.getByRole('button', { name: 'Decline' }));
    await shot(popup, J, '06-paypal-approval');
    await popup.getByRole('button', { name: 'Approve' }).click();

    await visible(page.getByText('Thanks for your order!'), 30_000);
    await shot(page, J, '07-order-paid');
    await expectAccessible(page, `${J}/07-order-paid`);
    const [order] = await stack.sql<{ id: string; status: string }>(
      'select id, status from public.orders where user_id = $1',
      [buyer.id],
    );
    assert.equal(order.status, 'submitted');

    await page.getByRole('button', { name: 'Done' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: 'Shop', exact: true }).click();
    await page.getByLabel('Cart', { exact: true }).click();
    await visible(page.getByText('Your cart is empty.').filter({ visible: true }));

    const external = order.id.replace(/-/g, '');
    for (const event of ['in_production', 'shipped'] as const) {
      assert.equal(await stack.printService.send(external, event), 200);
    }
    await page.goto(new URL(`/order/${order.id}`, page.url()).href);
    await visible(page.getByRole('button', { name: 'Track shipment · DHL' }));
    await visible(page.getByLabel('Shipped'));
    await shot(page, J, '08-order-shipped');
    await expectAccessible(page, `${J}/08-order-shipped`);
    await page.goto(new URL('/orders', page.url()).href);
    await eventually(
      async () => (await page.getByRole('button', { name: /^ML-/ }).count()) === 1,
      'one order listed',
    );
    await shot(page, J, '09-orders');
    await expectAccessible(page, `${J}/09-orders`);
  } finally {
    await context.close();
  }
}
