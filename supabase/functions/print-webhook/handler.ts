// The print service's reports (production, shipments, delivery, cancellation, failure). The service signs
// nothing, so the address itself is the secret: /print-webhook/<secret>.
import { serviceDataApi } from '../_shared/data-api.ts';
import { requireEnv } from '../_shared/env.ts';
import { failure, guarded, json } from '../_shared/http.ts';
import { mailOnce } from '../_shared/order-mail.ts';
import { readPrintEvent } from '../_shared/order-progress.ts';
import { orderIdFromExternal } from '../_shared/print-service.ts';

/** Compares in time independent of where the texts differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  let difference = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) difference |= (a[i] ?? 0) ^ b[i];
  return difference === 0;
}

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

    // Applied under the order's row lock in the database: reports at the same moment wait for each other
    // instead of failing, so none is lost (the service does not send a report again after an error).
    const applied = await db.rpc<{ status: string; changed: boolean } | null>('apply_print_report', {
      p_order: orderId,
      p_target: report.target,
      p_shipment: report.shipment ?? null,
    });
    if (applied?.changed && applied.status === 'shipped') {
      await mailOnce(db, orderId, 'shipping', (line) => console.error(`[print-webhook] ${line}`));
    }
    return json(applied ? { received: true, status: applied.status } : { received: true });
  });
}
