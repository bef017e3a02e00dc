// The PayPal stand-in: the slice of the Orders v2 REST API that the shop's functions use (client-credentials
// token, create, get and capture an order with PayPal-Request-Id replays, the webhook signature check), an
// approval page with "Approve", "Decline" and "Cancel", captures held as PENDING for tests, and the
// CHECKOUT.ORDER.APPROVED webhook. Anything else answers 501, never a quiet success.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { Hono, type Context } from 'hono';

export interface PayPalStandInOptions {
  clientId: string;
  clientSecret: string;
  /** The webhook id our functions know; signatures cover it, as at PayPal. */
  webhookId: string;
  /** Where the stand-in lives, e.g. http://127.0.0.1:54321/paypal (read per request: known after listen). */
  baseUrl(): string;
  /** Where approvals are notified; null sends none. */
  webhookUrl(): string | null;
  warn(line: string, error?: unknown): void;
}

type Money = { currency_code: string; value: string };
type OrderState = 'PAYER_ACTION_REQUIRED' | 'APPROVED' | 'COMPLETED';

interface StandInOrder {
  id: string;
  status: OrderState;
  /** Set by "Decline": the buyer's instrument is refused at capture. */
  declined: boolean;
  /** Set by `hold`: the capture is taken as PENDING (an e-check, a review) until `release`. */
  held: boolean;
  createTime: string;
  purchaseUnit: Record<string, unknown> & { amount: Money };
  returnUrl: string;
  cancelUrl: string;
  capture: {
    id: string;
    status: 'COMPLETED' | 'PENDING' | 'DECLINED';
    amount: Money;
    final_capture: true;
    create_time: string;
  } | null;
}

export interface PayPalStandIn {
  routes: Hono;
  /** Buyer actions without the page, for tests. */
  approve(id: string, options?: { notify?: boolean }): Promise<void>;
  decline(id: string): void;
  /** Approves so that the capture stays PENDING; `release` then completes or declines it. */
  hold(id: string): void;
  /** Ends a PENDING capture as PayPal's review would, and answers its PAYMENT.CAPTURE.* event (unsent). */
  release(id: string, outcome: 'COMPLETED' | 'DECLINED'): unknown;
  /** How many captures reached the money (replays and refusals excluded). */
  captureCount(id: string): number;
  order(id: string): { status: OrderState; declined: boolean } | undefined;
  /** A delivery as PayPal would send it, signed (or not) for our webhook. */
  signedDelivery(
    event: unknown,
    options?: { forge?: boolean },
  ): { headers: Record<string, string>; body: string };
  /** Where buyers reach the approval page when that is not the API's own address (a phone on the LAN). */
  setBuyerUrl(url: string): void;
}

const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/;
const CERT_PATH = '/v1/notifications/certs/CERT-local-stand-in';

function paypalError(c: Context, status: number, name: string, message: string, issue?: string) {
  return c.json(
    {
      name,
      message,
      debug_id: randomBytes(6).toString('hex'),
      ...(issue ? { details: [{ issue, description: message }] } : {}),
    },
    status as 400,
  );
}

const cents = (value: string) => Math.round(Number(value) * 100);

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function withQuery(url: string, params: Record<string, string>): string {
  const extra = new URLSearchParams(params).toString();
  return `${url}${url.includes('?') ? '&' : '?'}${extra}`;
}

/** Why a create body is refused, as PayPal's issue, or null. */
function createProblem(body: Record<string, any>): { status: number; issue: string; message: string } | null {
  if (body.intent !== 'CAPTURE') return { status: 400, issue: 'INVALID_PARAMETER_VALUE', message: 'intent' };
  const units = body.purchase_units;
  if (!Array.isArray(units) || units.length !== 1) {
    return {
      status: 400,
      issue: 'INVALID_PARAMETER_VALUE',
      message: 'purchase_units (the stand-in takes one)',
    };
  }
  const unit = units[0] ?? {};
  const amount = unit.amount ?? {};
  if (
    typeof amount.currency_code !== 'string' ||
    typeof amount.value !== 'string' ||
    !AMOUNT.test(amount.value)
  ) {
    return { status: 400, issue: 'INVALID_PARAMETER_SYNTAX', message: 'purchase_units[0].amount' };
  }
  const breakdown = amount.breakdown ?? {};
  const part = (name: string) => (breakdown[name]?.value ? cents(breakdown[name].value) : 0);
  if (amount.breakdown) {
    const sum =
      part('item_total') + part('shipping') + part('handling') + part('tax_total') - part('discount');
    if (sum !== cents(amount.value)) return { status: 422, issue: 'AMOUNT_MISMATCH', message: 'amount' };
  }
  if (Array.isArray(unit.items)) {
    const items = unit.items.reduce(
      (total: number, item: any) => total + cents(item?.unit_amount?.value ?? 'x') * Number(item?.quantity),
      0,
    );
    if (items !== part('item_total')) return { status: 422, issue: 'ITEM_TOTAL_MISMATCH', message: 'items' };
  }
  const context = body.payment_source?.paypal?.experience_context ?? body.application_context ?? {};
  if (typeof context.return_url !== 'string' || typeof context.cancel_url !== 'string') {
    // PayPal itself would fall back to the merchant's settings; the stand-in has none.
    return { status: 400, issue: 'MISSING_REQUIRED_PARAMETER', message: 'return_url and cancel_url' };
  }
  return null;
}

export function createPayPalStandIn(options: PayPalStandInOptions): PayPalStandIn {
  const orders = new Map<string, StandInOrder>();
  const tokens = new Set<string>();
  /** PayPal-Request-Id → the create or capture it answered (replays answer the same). */
  const replays = new Map<string, { orderId: string; kind: 'create' | 'capture' }>();
  const signingKey = randomBytes(32);
  const captures = new Map<string, number>();
  let buyerUrl: string | null = null;

  const representation = (order: StandInOrder) => ({
    id: order.id,
    intent: 'CAPTURE',
    status: order.status,
    create_time: order.createTime,
    payment_source: { paypal: {} },
    purchase_units: [
      {
        ...order.purchaseUnit,
        ...(order.capture ? { payments: { captures: [order.capture] } } : {}),
      },
    ],
    links: [
      { href: `${options.baseUrl()}/v2/checkout/orders/${order.id}`, rel: 'self', method: 'GET' },
      ...(order.status === 'PAYER_ACTION_REQUIRED'
        ? [
            {
              href: `${buyerUrl ?? options.baseUrl()}/checkoutnow?token=${order.id}`,
              rel: 'payer-action',
              method: 'GET',
            },
          ]
        : []),
    ],
  });

  const signature = (transmissionId: string, time: string, webhookId: string, body: string) =>
    createHmac('sha256', signingKey)
      .update(`${transmissionId}|${time}|${webhookId}|${crc32(Buffer.from(body))}`)
      .digest('base64');

  const signedDelivery = (event: unknown, opts: { forge?: boolean } = {}) => {
    const body = JSON.stringify(event);
    const id = randomUUID();
    const time = new Date().toISOString();
    const sig = signature(id, time, options.webhookId, body);
    return {
      body,
      headers: {
        'Content-Type': 'application/json',
        'PAYPAL-AUTH-ALGO': 'SHA256withRSA',
        'PAYPAL-CERT-URL': `${options.baseUrl()}${CERT_PATH}`,
        'PAYPAL-TRANSMISSION-ID': id,
        'PAYPAL-TRANSMISSION-TIME': time,
        'PAYPAL-TRANSMISSION-SIG': opts.forge ? randomBytes(32).toString('base64') : sig,
      },
    };
  };

  const notifyApproved = async (order: StandInOrder) => {
    const url = options.webhookUrl();
    if (!url) return;
    const event = {
      id: `WH-${randomBytes(8).toString('hex').toUpperCase()}`,
      event_version: '1.0',
      create_time: new Date().toISOString(),
      resource_type: 'checkout-order',
      resource_version: '2.0',
      event_type: 'CHECKOUT.ORDER.APPROVED',
      summary: 'An order has been approved by buyer',
      resource: representation(order),
    };
    const delivery = signedDelivery(event);
    try {
      const response = await fetch(url, { method: 'POST', headers: delivery.headers, body: delivery.body });
      await response.body?.cancel();
      if (!response.ok) options.warn(`[paypal] webhook answered ${response.status}`);
    } catch (error) {
      options.warn('[paypal] webhook delivery failed:', error);
    }
  };

  const approve = (order: StandInOrder, declined: boolean, held = false) => {
    order.status = 'APPROVED';
    order.declined = declined;
    order.held = held;
  };

  const app = new Hono();

  app.post('/v1/oauth2/token', async (c) => {
    const basic = /^Basic\s+(.+)$/i.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
    const expected = Buffer.from(`${options.clientId}:${options.clientSecret}`);
    const given = Buffer.from(basic, 'base64');
    const form = new URLSearchParams(await c.req.text());
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return c.json({ error: 'invalid_client', error_description: 'Client Authentication failed' }, 401);
    }
    if (form.get('grant_type') !== 'client_credentials') {
      return c.json({ error: 'unsupported_grant_type', error_description: 'Grant Type is NULL' }, 400);
    }
    const token = `A21AA${randomBytes(24).toString('hex')}`;
    tokens.add(token);
    return c.json({
      scope: 'https://uri.paypal.com/services/payments/payment',
      access_token: token,
      token_type: 'Bearer',
      app_id: 'APP-LOCAL',
      expires_in: 32400,
      nonce: randomUUID(),
    });
  });

  // Everything but the token call and the buyer's page wants a token.
  app.use('/v*', async (c, next) => {
    if (c.req.path.endsWith('/oauth2/token')) return next();
    const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    if (!token || !tokens.has(token)) {
      return paypalError(
        c,
        401,
        'AUTHENTICATION_FAILURE',
        'Authentication failed due to invalid authentication credentials or a missing Authorization header.',
      );
    }
    return next();
  });

  app.post('/v2/checkout/orders', async (c) => {
    const requestId = c.req.header('paypal-request-id');
    const replay = requestId ? replays.get(`create:${requestId}`) : undefined;
    if (replay) return c.json(representation(orders.get(replay.orderId)!), 200);
    const body = (await c.req.json().catch(() => null)) as Record<string, any> | null;
    if (!body || typeof body !== 'object')
      return paypalError(c, 400, 'INVALID_REQUEST', 'MALFORMED_REQUEST_JSON', 'MALFORMED_REQUEST_JSON');
    const problem = createProblem(body);
    if (problem) {
      return paypalError(
        c,
        problem.status,
        problem.status === 422 ? 'UNPROCESSABLE_ENTITY' : 'INVALID_REQUEST',
        problem.message,
        problem.issue,
      );
    }
    const context = body.payment_source?.paypal?.experience_context ?? body.application_context;
    const order: StandInOrder = {
      id: randomBytes(9).toString('hex').toUpperCase().slice(0, 17),
      status: 'PAYER_ACTION_REQUIRED',
      declined: false,
      held: false,
      createTime: new Date().toISOString(),
      purchaseUnit: body.purchase_units[0],
      returnUrl: context.return_url,
      cancelUrl: context.cancel_url,
      capture: null,
    };
    orders.set(order.id, order);
    if (requestId) replays.set(`create:${requestId}`, { orderId: order.id, kind: 'create' });
    return c.json(representation(order), 201);
  });

  app.get('/v2/checkout/orders/:id', (c) => {
    const order = orders.get(c.req.param('id'));
    if (!order)
      return paypalError(
        c,
        404,
        'RESOURCE_NOT_FOUND',
        'The specified resource does not exist.',
        'INVALID_RESOURCE_ID',
      );
    return c.json(representation(order));
  });

  app.post('/v2/checkout/orders/:id/capture', (c) => {
    const order = orders.get(c.req.param('id'));
    if (!order)
      return paypalError(
        c,
        404,
        'RESOURCE_NOT_FOUND',
        'The specified resource does not exist.',
        'INVALID_RESOURCE_ID',
      );
    const requestId = c.req.header('paypal-request-id');
    const replay = requestId ? replays.get(`capture:${requestId}`) : undefined;
    if (replay && replay.orderId === order.id) return c.json(representation(order), 200);
    const refuse = (issue: string, message: string) =>
      paypalError(c, 422, 'UNPROCESSABLE_ENTITY', message, issue);
    if (order.status === 'PAYER_ACTION_REQUIRED')
      return refuse('ORDER_NOT_APPROVED', 'Payer has not yet approved the Order for payment.');
    if (order.status === 'COMPLETED') return refuse('ORDER_ALREADY_CAPTURED', 'Order already captured.');
    if (order.declined)
      return refuse(
        'INSTRUMENT_DECLINED',
        "The instrument presented was either declined by the processor or bank, or it can't be used for this payment.",
      );
    // Checked and changed in one step: requests of one process never interleave here.
    order.status = 'COMPLETED';
    order.capture = {
      id: randomBytes(8).toString('hex').toUpperCase(),
      status: order.held ? 'PENDING' : 'COMPLETED',
      amount: {
        currency_code: order.purchaseUnit.amount.currency_code,
        value: order.purchaseUnit.amount.value,
      },
      final_capture: true,
      create_time: new Date().toISOString(),
    };
    captures.set(order.id, (captures.get(order.id) ?? 0) + 1);
    if (requestId) replays.set(`capture:${requestId}`, { orderId: order.id, kind: 'capture' });
    return c.json(representation(order), 201);
  });

  app.post('/v1/notifications/verify-webhook-signature', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const fields = [
      'auth_algo',
      'cert_url',
      'transmission_id',
      'transmission_sig',
      'transmission_time',
      'webhook_id',
    ];
    if (!body || fields.some((f) => typeof body[f] !== 'string') || typeof body.webhook_event !== 'object') {
      return paypalError(
        c,
        400,
        'VALIDATION_ERROR',
        'Invalid request - see details',
        'MISSING_REQUIRED_PARAMETER',
      );
    }
    const expected = signature(
      body.transmission_id as string,
      body.transmission_time as string,
      body.webhook_id as string,
      JSON.stringify(body.webhook_event),
    );
    const ok =
      body.webhook_id === options.webhookId &&
      body.cert_url === `${options.baseUrl()}${CERT_PATH}` &&
      body.auth_algo === 'SHA256withRSA' &&
      Buffer.byteLength(body.transmission_sig as string) === Buffer.byteLength(expected) &&
      timingSafeEqual(Buffer.from(body.transmission_sig as string), Buffer.from(expected));
    return c.json({ verification_status: ok ? 'SUCCESS' : 'FAILURE' });
  });

  // The buyer's side.
  app.get('/checkoutnow', (c) => {
    const order = orders.get(c.req.query('token') ?? '');
    if (!order) return c.html(page('Payment not found', '<p>This payment does not exist.</p>'), 404);
    if (order.status !== 'PAYER_ACTION_REQUIRED') {
      return c.html(page('PayPal (local stand-in)', '<p>This payment has already been answered.</p>'));
    }
    const amount = `${escape(order.purchaseUnit.amount.value)} ${escape(order.purchaseUnit.amount.currency_code)}`;
    const action = (what: string, label: string) =>
      `<form method="post" action="checkoutnow/${escape(order.id)}/${what}"><button type="submit" class="${what}">${label}</button></form>`;
    return c.html(
      page(
        'PayPal (local stand-in)',
        `<p class="amount">Pay <strong>${amount}</strong> to Moodloom</p>
<p class="note">Local stand-in: no money moves. "Decline" approves with an instrument that the capture refuses.</p>
${action('approve', 'Approve')}${action('decline', 'Decline')}${action('cancel', 'Cancel')}`,
      ),
    );
  });

  app.post('/checkoutnow/:id/:action', (c) => {
    const order = orders.get(c.req.param('id'));
    if (!order) return c.html(page('Payment not found', '<p>This payment does not exist.</p>'), 404);
    if (order.status !== 'PAYER_ACTION_REQUIRED') {
      return c.html(page('PayPal (local stand-in)', '<p>This payment has already been answered.</p>'), 409);
    }
    const action = c.req.param('action');
    if (action === 'cancel') return c.redirect(withQuery(order.cancelUrl, { token: order.id }), 303);
    if (action !== 'approve' && action !== 'decline') return c.text('Unknown action', 404);
    approve(order, action === 'decline');
    // As at PayPal, the notification travels on its own, after the buyer has been sent back.
    setTimeout(() => void notifyApproved(order), 0);
    return c.redirect(withQuery(order.returnUrl, { token: order.id, PayerID: 'LOCALPAYER01' }), 303);
  });

  app.all('*', (c) =>
    c.json(
      {
        name: 'NOT_IMPLEMENTED',
        message: `The PayPal stand-in does not implement ${c.req.method} ${c.req.path}`,
      },
      501,
    ),
  );

  return {
    routes: app,
    async approve(id, { notify = true } = {}) {
      const order = orders.get(id);
      if (!order) throw new Error(`no PayPal order ${id}`);
      approve(order, false);
      if (notify) await notifyApproved(order);
    },
    decline(id) {
      const order = orders.get(id);
      if (!order) throw new Error(`no PayPal order ${id}`);
      approve(order, true);
    },
    hold(id) {
      const order = orders.get(id);
      if (!order) throw new Error(`no PayPal order ${id}`);
      approve(order, false, true);
    },
    release(id, outcome) {
      const order = orders.get(id);
      if (!order?.capture || order.capture.status !== 'PENDING') throw new Error(`no held capture of ${id}`);
      order.capture.status = outcome;
      return {
        id: `WH-${randomBytes(8).toString('hex').toUpperCase()}`,
        event_type: outcome === 'COMPLETED' ? 'PAYMENT.CAPTURE.COMPLETED' : 'PAYMENT.CAPTURE.DENIED',
        resource_type: 'capture',
        resource: {
          id: order.capture.id,
          status: outcome,
          supplementary_data: { related_ids: { order_id: order.id } },
        },
      };
    },
    captureCount: (id) => captures.get(id) ?? 0,
    order: (id) => {
      const order = orders.get(id);
      return order && { status: order.status, declined: order.declined };
    },
    signedDelivery,
    setBuyerUrl(url) {
      buyerUrl = url.replace(/\/+$/, '');
    },
  };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body { font-family: system-ui, sans-serif; background: #f5f7fa; color: #1a1a1a; margin: 0; padding: 32px 16px; }
main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
h1 { font-size: 20px; color: #003087; margin-top: 0; }
.amount { font-size: 18px; } .note { color: #555; font-size: 14px; }
form { margin: 10px 0; } button { width: 100%; padding: 14px; font-size: 16px; border-radius: 24px; border: 1px solid #0070ba; cursor: pointer; }
button.approve { background: #ffc439; border-color: #ffc439; font-weight: 600; }
button.decline, button.cancel { background: #fff; color: #0070ba; }
</style></head><body><main><h1>${escape(title)}</h1>
${body}
</main></body></html>`;
}
