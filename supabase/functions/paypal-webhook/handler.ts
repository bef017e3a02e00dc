// PayPal's notifications: an approved order (or a capture PayPal completed) is settled on the server, so
// a buyer who approved and never came back to the app still gets the order. Every delivery is checked
// with PayPal's verification call before anything is read from it.
import { filterValue } from '../_shared/data-api.ts';
import { requireEnv } from '../_shared/env.ts';
import { settleOrder, type OrderRow } from '../_shared/fulfilment.ts';
import { failure, guarded, json } from '../_shared/http.ts';
import { PayPalError } from '../_shared/paypal.ts';
import { servicesFromEnv } from '../_shared/services.ts';

type WebhookEvent = {
  event_type?: unknown;
  resource?: { id?: unknown; supplementary_data?: { related_ids?: { order_id?: unknown } } };
};

/** Events about a capture's outcome; each is settled by reading the order at PayPal, never the event. */
const CAPTURE_EVENTS = new Set([
  'PAYMENT.CAPTURE.COMPLETED',
  'PAYMENT.CAPTURE.PENDING',
  'PAYMENT.CAPTURE.DENIED',
  'PAYMENT.CAPTURE.DECLINED',
]);

/** The PayPal order an event is about, for the events that can settle a payment. */
function paypalOrderId(event: WebhookEvent): string | null {
  const id =
    event.event_type === 'CHECKOUT.ORDER.APPROVED'
      ? event.resource?.id
      : typeof event.event_type === 'string' && CAPTURE_EVENTS.has(event.event_type)
        ? event.resource?.supplementary_data?.related_ids?.order_id
        : null;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** PayPal's events are small and shallow; anything far bigger or deeper is refused before it is parsed. */
const MAX_BODY_BYTES = 256 * 1024;
const MAX_DEPTH = 32;

/** How deep arrays and objects nest in a JSON text (brackets inside strings not counted). */
function nesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') deepest = Math.max(deepest, ++depth);
    else if (ch === '}' || ch === ']') depth--;
  }
  return deepest;
}

async function readEvent(req: Request): Promise<WebhookEvent | null> {
  const text = await req.text().catch(() => '');
  if (text.length > MAX_BODY_BYTES || nesting(text) > MAX_DEPTH) return null;
  try {
    const event: unknown = JSON.parse(text);
    return typeof event === 'object' && event !== null && !Array.isArray(event)
      ? (event as WebhookEvent)
      : null;
  } catch {
    return null;
  }
}

export default function handler(req: Request): Promise<Response> {
  return guarded('paypal-webhook', async () => {
    if (req.method !== 'POST') return failure(405, 'method_not_allowed');
    const event = await readEvent(req);
    if (!event) return failure(400, 'bad_request');
    const services = servicesFromEnv('paypal-webhook');
    let status: string;
    try {
      if (!(await services.paypal.verifyWebhook(req.headers, event, requireEnv('PAYPAL_WEBHOOK_ID')))) {
        return failure(400, 'invalid_signature');
      }
      const id = paypalOrderId(event);
      if (!id) return json({ received: true });
      const [order] = await services.db.select<OrderRow>(
        'orders',
        `paypal_order_id=eq.${filterValue(id)}&select=*`,
      );
      if (!order) return json({ received: true });
      status = await settleOrder(services, order);
    } catch (error) {
      // PayPal unreachable, failing or silent: answered non-2xx, so PayPal delivers the event again.
      if (!(error instanceof PayPalError)) throw error;
      services.log(`PayPal unavailable: ${error.message}`);
      return failure(502, 'paypal_unavailable');
    }
    // Paid but not yet at the print service: answered non-2xx, so PayPal delivers the event again later
    // (for days, with growing pauses) and the next delivery submits it, even if the buyer never returns.
    // A failure answers non-2xx as well.
    if (status === 'paid') return failure(503, 'not_submitted');
    return json({ received: true, status });
  });
}
