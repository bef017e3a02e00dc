// From an approved payment to a print order, shared by the capture the app asks for and the capture
// PayPal's webhook triggers. Each step is a conditional write (created → paid, paid → submitted), so
// any number of concurrent calls move an order once; PayPal sees one capture per order because our
// order id is the capture's idempotency key.
import { filterValue, type DataApi } from './data-api.ts';
import { decimal } from './checkout-rules.ts';
import { captureVerdict, PayPalError, refusalVerdict, type CaptureVerdict, type PayPal } from './paypal.ts';
import { mailOnce } from './order-mail.ts';
import { externalId, PrintServiceError, type PrintOrder, type PrintService } from './print-service.ts';

export type OrderRow = {
  id: string;
  user_id: string | null;
  email: string | null;
  status: string;
  currency: string;
  shipping: {
    name: string;
    address1: string;
    address2?: string;
    city: string;
    zip: string;
    country_code: string;
    phone?: string;
  };
  paypal_order_id: string | null;
  printful_order_id: string | null;
  cancel_reason?: string | null;
  paid_at: string | null;
  updated_at: string;
};

/**
 * A paid order whose submission has not been attempted for this long had its attempt fail (refused,
 * unreachable, timed out, or the function died midway) and is attempted again.
 */
export const SUBMISSION_RETRY_MS = 60_000;

/** Claims the next submission of a paid, unsubmitted order, for one caller of all concurrent ones. */
async function claimSubmission(db: DataApi, order: OrderRow): Promise<OrderRow | null> {
  if (Date.now() - Date.parse(order.updated_at) <= SUBMISSION_RETRY_MS) return null;
  // updated_at is the time of the last attempt: only the caller that moves it from what it read retries.
  const [claimed] = await db.update<OrderRow>(
    'orders',
    `id=eq.${order.id}&status=eq.paid&printful_order_id=is.null&updated_at=eq.${filterValue(order.updated_at)}`,
    { updated_at: new Date().toISOString() },
  );
  return claimed ?? null;
}

type ItemRow = {
  name: string;
  color: string;
  size: string;
  qty: number;
  unit_price_cents: number;
  print_code: string;
  product_variants: { printful_variant_id: number | null } | null;
};

export interface Services {
  db: DataApi;
  paypal: PayPal;
  print: PrintService;
  /** Where the print files are served: `<base>/<code>.png`. */
  printFileBase: string;
  log(line: string): void;
}

async function currentStatus(db: DataApi, id: string): Promise<string> {
  const [row] = await db.select<{ status: string }>('orders', `id=eq.${id}&select=status`);
  return row?.status ?? 'failed';
}

async function captureAtPayPal(paypal: PayPal, order: OrderRow): Promise<CaptureVerdict> {
  try {
    return captureVerdict(await paypal.captureOrder(order.paypal_order_id!, order.id));
  } catch (error) {
    if (!(error instanceof PayPalError)) throw error;
    const verdict = refusalVerdict(error);
    if (verdict === 'already_captured') return captureVerdict(await paypal.getOrder(order.paypal_order_id!));
    if (verdict) return verdict;
    throw error;
  }
}

/** Moves the order from `from` to `to` if it is still there; answers the moved row or null. */
async function move(db: DataApi, id: string, from: string, patch: Record<string, unknown>) {
  const [moved] = await db.update<OrderRow>('orders', `id=eq.${id}&status=eq.${from}`, {
    ...patch,
    updated_at: new Date().toISOString(),
  });
  return moved ?? null;
}

/**
 * Captures the order's payment if it is still open and hands a paid order to the print service.
 * Answers the status for the app: the order's status, or "declined" when PayPal refused the payment
 * (the order is then cancelled at once: the buyer starts a new checkout).
 */
export async function settleOrder(services: Services, order: OrderRow): Promise<string> {
  const { db } = services;
  if (order.status === 'paid' && order.printful_order_id === null) {
    // Being submitted by another call, or its last attempt failed a moment ago: retried a minute later.
    const claimed = await claimSubmission(db, order);
    return claimed ? submitToPrint(services, claimed) : 'paid';
  }
  if (order.status !== 'created' && order.status !== 'payment_pending') return order.status;
  if (order.paypal_order_id === null) return 'failed';

  // A held capture is only looked at; a capture call would answer the same held capture.
  const verdict =
    order.status === 'payment_pending'
      ? captureVerdict(await services.paypal.getOrder(order.paypal_order_id))
      : await captureAtPayPal(services.paypal, order);
  if (verdict === 'not_approved') return order.status;
  if (verdict === 'held') {
    if (order.status === 'created') await move(db, order.id, 'created', { status: 'payment_pending' });
    return currentStatus(db, order.id);
  }
  if (verdict === 'declined') {
    // Refused at capture: nothing can be paid any more. A review that ends in a refusal fails the order.
    const ended =
      order.status === 'created' ? { status: 'cancelled', cancel_reason: 'declined' } : { status: 'failed' };
    await move(db, order.id, order.status, ended);
    return order.status === 'created' ? 'declined' : currentStatus(db, order.id);
  }

  const won = await move(db, order.id, order.status, { status: 'paid', paid_at: new Date().toISOString() });
  // Another call got there first and submits it; answer where the order stands.
  if (!won) return currentStatus(db, order.id);
  await mailOnce(db, won.id, 'confirmation', services.log);
  return submitToPrint(services, won);
}

async function submitToPrint(services: Services, order: OrderRow): Promise<string> {
  const { db, print } = services;
  const items = await db.select<ItemRow>(
    'order_items',
    `order_id=eq.${order.id}&select=name,color,size,qty,unit_price_cents,print_code,product_variants(printful_variant_id)`,
  );
  const external = externalId(order.id);
  let printed: PrintOrder | null;
  try {
    printed = await print.createOrder({
      external_id: external,
      shipping: 'STANDARD',
      recipient: {
        name: order.shipping.name,
        address1: order.shipping.address1,
        ...(order.shipping.address2 ? { address2: order.shipping.address2 } : {}),
        city: order.shipping.city,
        zip: order.shipping.zip,
        country_code: order.shipping.country_code,
        ...(order.shipping.phone ? { phone: order.shipping.phone } : {}),
        ...(order.email ? { email: order.email } : {}),
      },
      items: items.map((item) => ({
        variant_id: item.product_variants?.printful_variant_id ?? 0,
        quantity: item.qty,
        retail_price: decimal(item.unit_price_cents),
        name: `${item.name} ${item.color} ${item.size}`,
        files: [{ type: 'front', url: `${services.printFileBase}/${item.print_code}.png` }],
      })),
    });
  } catch (error) {
    if (!(error instanceof PrintServiceError)) throw error;
    // Refused as a duplicate (an earlier attempt got through, maybe after its reply was lost) or down:
    // look it up once by our id, so the order is printed once however often it is submitted.
    printed = await print.findOrder(external).catch(() => null);
    if (!printed) {
      services.log(`print service did not take order ${order.id} (${error.status}): ${error.message}`);
      return 'paid'; // stays paid; the next capture call or PayPal's next delivery submits it again
    }
  }
  const [moved] = await db.update('orders', `id=eq.${order.id}&status=eq.paid`, {
    status: 'submitted',
    printful_order_id: String(printed.id),
    updated_at: new Date().toISOString(),
  });
  return moved ? 'submitted' : currentStatus(db, order.id);
}
