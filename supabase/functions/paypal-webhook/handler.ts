// PayPal's notifications: an approved order (or a capture PayPal completed) is settled on the server, so
// a buyer who approved and never came back to the app still gets the order. Every delivery is checked
// with PayPal's verification call before anything is read from it.
import { filterValue } from '../_shared/data-api.ts';
import { requireEnv } from '../_shared/env.ts';
import { settleOrder, type OrderRow } from '../_shared/fulfilment.ts';
import { failure, guarded, json } from '../_shared/http.ts';
import { servicesFromEnv } from '../_shared/services.ts';

type WebhookEvent = {
  event_type?: unknown;
  resource?: { id?: unknown; supplementary_data?: { related_ids?: { order_id?: unknown } } };
};

/** The PayPal order an event is about, for the events that can complete a payment. */
function paypalOrderId(event: WebhookEvent): string | null {
  const id =
    event.event_type === 'CHECKOUT.ORDER.APPROVED'
      ? event.resource?.id
      : event.event_type === 'PAYMENT.CAPTURE.COMPLETED'
        ? event.resource?.supplementary_data?.related_ids?.order_id
        : null;
  return typeof id === 'string' && id !== '' ? id : null;
}

export default function handler(req: Request): Promise<Response> {
  return guarded('paypal-webhook', async () => {
    if (req.method !== 'POST') return failure(405, 'method_not_allowed');
    const event = (await req.json().catch(() => null)) as WebhookEvent | null;
    if (typeof event !== 'object' || event === null) return failure(400, 'bad_request');
    const services = servicesFromEnv('paypal-webhook');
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
    const status = await settleOrder(services, order);
    // Paid but not yet at the print service: answered non-2xx, so PayPal delivers the event again later
    // (for days, with growing pauses) and the next delivery submits it, even if the buyer never returns.
    // A failure answers non-2xx as well.
    if (status === 'paid') return failure(503, 'not_submitted');
    return json({ received: true, status });
  });
}
