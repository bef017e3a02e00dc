// Creates an order from the buyer's cart and the PayPal payment for it; answers where to approve it.
// Prices come from the catalogue, never from the request.
import {
  allowedReturnUrl,
  checkEmail,
  checkItems,
  checkShipping,
  decimal,
  priceItems,
  type CatalogueVariant,
  type Priced,
  type Shipping,
  type ShopSettings,
} from '../_shared/checkout-rules.ts';
import { callerId, filterValue } from '../_shared/data-api.ts';
import { failure, guarded, json, preflight, readObject } from '../_shared/http.ts';
import { approveUrl, PayPalError } from '../_shared/paypal.ts';
import { returnUrls, servicesFromEnv } from '../_shared/services.ts';

const DEFAULT_RETURN_URL = 'moodloom://checkout';
const VARIANT_ID = /^[A-Za-z0-9_-]{1,64}$/;

function paypalOrderBody(
  orderId: string,
  number: string,
  priced: Priced,
  shipping: Shipping,
  returnUrl: string,
) {
  const money = (cents: number) => ({ currency_code: priced.currency, value: decimal(cents) });
  const back = `${returnUrl}?order=${encodeURIComponent(orderId)}`;
  return {
    intent: 'CAPTURE',
    purchase_units: [
      {
        reference_id: orderId,
        custom_id: orderId,
        invoice_id: number,
        amount: {
          ...money(priced.total_cents),
          breakdown: { item_total: money(priced.subtotal_cents), shipping: money(priced.shipping_cents) },
        },
        items: priced.lines.map((line) => ({
          name: `${line.name} (${line.color}, ${line.size})`.slice(0, 127),
          unit_amount: money(line.unit_price_cents),
          quantity: String(line.qty),
          sku: line.variant_id,
          category: 'PHYSICAL_GOODS',
        })),
        shipping: {
          name: { full_name: shipping.name },
          address: {
            address_line_1: shipping.address1,
            ...(shipping.address2 ? { address_line_2: shipping.address2 } : {}),
            admin_area_2: shipping.city,
            postal_code: shipping.zip,
            country_code: shipping.country_code,
          },
        },
      },
    ],
    payment_source: {
      paypal: {
        experience_context: {
          return_url: back,
          cancel_url: `${back}&cancel=1`,
          user_action: 'PAY_NOW',
          shipping_preference: 'SET_PROVIDED_ADDRESS',
          brand_name: 'Moodloom',
        },
      },
    },
  };
}

export default function handler(req: Request): Promise<Response> {
  return guarded('shop-checkout', async () => {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return failure(405, 'method_not_allowed');
    const userId = await callerId(req);
    if (!userId) return failure(401, 'auth_required');
    const body = await readObject(req);
    const services = servicesFromEnv('shop-checkout');
    const { db } = services;

    const [settingsRow] = await db.select<{ value: ShopSettings }>('settings', 'key=eq.shop&select=value');
    if (!settingsRow) throw new Error('shop settings are missing');
    const settings = settingsRow.value;

    const items = checkItems(body.items);
    if (!items.ok) return failure(400, items.error);
    const shipping = checkShipping(body.shipping, settings.countries);
    if (!shipping.ok) return failure(400, shipping.error, shipping.detail);
    const email = checkEmail(body.email);
    if (!email.ok) return failure(400, email.error);
    const returnUrl = body.return_url ?? DEFAULT_RETURN_URL;
    if (typeof returnUrl !== 'string' || !allowedReturnUrl(returnUrl, returnUrls())) {
      return failure(400, 'invalid_return_url');
    }

    const ids = items.value.map((item) => item.variant_id).filter((id) => VARIANT_ID.test(id));
    const variants =
      ids.length === 0
        ? []
        : await db.select<CatalogueVariant>(
            'product_variants',
            `id=in.(${ids.map((id) => filterValue(`"${id}"`)).join(',')})` +
              '&select=id,color,size,price_cents,available,printful_variant_id,' +
              'products(id,name_en,name_de,currency,price_cents,available)',
          );
    const [profile] = await db.select<{ code: string; locale: 'en' | 'de' }>(
      'profiles',
      `id=eq.${userId}&select=code,locale`,
    );
    if (!profile) return failure(401, 'auth_required');
    const priced = priceItems(items.value, variants, settings, profile.locale);
    if (!priced.ok) return failure(priced.error === 'not_available' ? 409 : 400, priced.error, priced.detail);

    const [order] = await db.insert<{ id: string; number: string }>('orders', {
      user_id: userId,
      email: email.value,
      status: 'created',
      currency: priced.value.currency,
      subtotal_cents: priced.value.subtotal_cents,
      shipping_cents: priced.value.shipping_cents,
      total_cents: priced.value.total_cents,
      shipping: shipping.value,
    });
    try {
      await db.insert(
        'order_items',
        priced.value.lines.map((line) => ({
          order_id: order.id,
          variant_id: line.variant_id,
          name: line.name,
          color: line.color,
          size: line.size,
          qty: line.qty,
          unit_price_cents: line.unit_price_cents,
          print_code: profile.code,
        })),
      );
      const created = await services.paypal.createOrder(
        paypalOrderBody(order.id, order.number, priced.value, shipping.value, returnUrl),
        `create-${order.id}`,
      );
      const approve = approveUrl(created);
      if (!approve) throw new PayPalError(502, 'NO_APPROVAL_LINK', null);
      await db.update('orders', `id=eq.${order.id}`, {
        paypal_order_id: created.id,
        updated_at: new Date().toISOString(),
      });
      return json({ order_id: order.id, approve_url: approve });
    } catch (error) {
      // No payment to approve: the order must not linger as an open one.
      await db.delete('orders', `id=eq.${order.id}`).catch(() => undefined);
      if (error instanceof PayPalError) {
        services.log(`PayPal refused the order: ${error.message}`);
        return failure(502, 'paypal_unavailable');
      }
      throw error;
    }
  });
}
