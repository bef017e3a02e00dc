// Captures the payment of one of the caller's orders once, however often and concurrently it is asked,
// and answers the order's status ("declined" when PayPal refused the payment). With `cancel` true it
// ends an open order instead (the buyer cancelled at PayPal), so no unpaid order stays open.
import { callerId } from '../_shared/data-api.ts';
import { settleOrder, type OrderRow } from '../_shared/fulfilment.ts';
import { failure, guarded, json, preflight, readObject } from '../_shared/http.ts';
import { PayPalError } from '../_shared/paypal.ts';
import { servicesFromEnv, UUID } from '../_shared/services.ts';

export default function handler(req: Request): Promise<Response> {
  return guarded('shop-capture', async () => {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return failure(405, 'method_not_allowed');
    const userId = await callerId(req);
    if (!userId) return failure(401, 'auth_required');
    const { order_id, cancel } = await readObject(req);
    if (typeof order_id !== 'string' || !UUID.test(order_id)) return failure(400, 'bad_request');
    if (cancel !== undefined && typeof cancel !== 'boolean') return failure(400, 'bad_request');
    const services = servicesFromEnv('shop-capture');
    const [order] = await services.db.select<OrderRow>('orders', `id=eq.${order_id}&select=*`);
    // Someone else's order answers like one that does not exist.
    if (!order || order.user_id !== userId) return failure(404, 'not_found');
    if (cancel) {
      // Only an open order: one paid meanwhile (its webhook came first) stays paid and says so.
      const [ended] = await services.db.update<OrderRow>('orders', `id=eq.${order.id}&status=eq.created`, {
        status: 'cancelled',
        cancel_reason: 'buyer',
        updated_at: new Date().toISOString(),
      });
      return json({ status: ended ? ended.status : order.status });
    }
    // Cancelled by the buyer, after a refused payment, or expired unpaid: nothing can be paid any more.
    // The reason (`buyer`, `declined`, `expired`) as detail, so the app says the right thing.
    if (order.status === 'cancelled') {
      return failure(409, 'order_cancelled', order.cancel_reason ?? undefined);
    }
    try {
      return json({ status: await settleOrder(services, order) });
    } catch (error) {
      if (!(error instanceof PayPalError)) throw error;
      services.log(`capture failed: ${error.message}`);
      return failure(502, 'paypal_unavailable');
    }
  });
}
