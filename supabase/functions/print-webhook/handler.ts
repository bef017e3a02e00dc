// The print service's reports (production, shipments, delivery, cancellation, failure). The service signs
// nothing, so the address itself is the secret: /print-webhook/<secret>.
import { filterValue, serviceDataApi } from '../_shared/data-api.ts';
import { requireEnv } from '../_shared/env.ts';
import { failure, guarded, json } from '../_shared/http.ts';
import { nextStatus, readPrintEvent, withShipment, type Tracking } from '../_shared/order-progress.ts';
import { orderIdFromExternal } from '../_shared/print-service.ts';

/** Compares in time independent of where the texts differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  let difference = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) difference |= (a[i] ?? 0) ^ b[i];
  return difference === 0;
}

type OrderState = { id: string; status: string; tracking: Tracking[] | null; updated_at: string };

export default function handler(req: Request): Promise<Response> {
  return guarded('print-webhook', async () => {
    const given = new URL(req.url).pathname.split('/')[2] ?? '';
    // A wrong address, also one that is not even valid percent-encoding, answers as an unknown one.
    let secret: string;
    try {
      secret = decodeURIComponent(given);
    } catch {
      return failure(404, 'not_found');
    }
    if (!sameSecret(secret, requireEnv('PRINT_WEBHOOK_SECRET'))) return failure(404, 'not_found');
    if (req.method !== 'POST') return failure(405, 'method_not_allowed');
    const report = readPrintEvent(await req.json().catch(() => null));
    if (!report) return json({ received: true });
    const orderId = orderIdFromExternal(report.externalId);
    if (!orderId) return json({ received: true });
    const db = serviceDataApi();

    // Two reports at once must not overwrite each other: write only over the state that was read.
    for (let attempt = 0; attempt < 5; attempt++) {
      const [order] = await db.select<OrderState>(
        'orders',
        `id=eq.${orderId}&select=id,status,tracking,updated_at`,
      );
      if (!order) return json({ received: true });
      const status = nextStatus(order.status, report.target);
      const shipped = report.target === 'shipped' && (status !== null || order.status === 'shipped');
      const tracking =
        shipped && report.shipment ? withShipment(order.tracking, report.shipment) : order.tracking;
      const trackingChanged = JSON.stringify(tracking) !== JSON.stringify(order.tracking);
      if (status === null && !trackingChanged) return json({ received: true, status: order.status });
      const [moved] = await db.update(
        'orders',
        `id=eq.${orderId}&updated_at=eq.${filterValue(order.updated_at)}`,
        { status: status ?? order.status, tracking, updated_at: new Date().toISOString() },
      );
      if (moved) return json({ received: true, status: status ?? order.status });
    }
    throw new Error('order kept changing under the report');
  });
}
