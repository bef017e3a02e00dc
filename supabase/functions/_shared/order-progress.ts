// How the print service's reports move an order. Orders only move forward: a late or repeated report
// (webhooks are retried, and arrive in any order) never takes an order back.

export type Tracking = { carrier?: string; number?: string; url?: string };

const PROGRESS: Record<string, number> = {
  created: 0,
  paid: 1,
  submitted: 2,
  in_production: 3,
  shipped: 4,
  delivered: 5,
};

/** The status an order in `current` takes on a report of `target`, or null when it stays. */
export function nextStatus(current: string, target: string): string | null {
  const from = PROGRESS[current];
  // Not yet paid, or already ended (cancelled, failed, refunded): print reports change nothing.
  if (from === undefined || from === 0) return null;
  if (target === 'cancelled' || target === 'failed') return from < PROGRESS.shipped ? target : null;
  const to = PROGRESS[target];
  if (to === undefined) return null;
  return to > from ? target : null;
}

/** The tracking list with a shipment added, unless one with its number is already there. */
export function withShipment(tracking: readonly Tracking[] | null, shipment: Tracking): Tracking[] {
  const list = [...(tracking ?? [])];
  if (shipment.number && list.some((entry) => entry.number === shipment.number)) return list;
  if (!shipment.number && !shipment.url) return list;
  return [...list, shipment];
}

/** A print-service webhook as a target status and an optional shipment; null for events we ignore. */
export function readPrintEvent(
  event: unknown,
): { externalId: string; target: string; shipment?: Tracking } | null {
  const { type, data } = (event ?? {}) as { type?: unknown; data?: Record<string, unknown> };
  const order = (data?.order ?? {}) as { external_id?: unknown; status?: unknown };
  if (typeof type !== 'string' || typeof order.external_id !== 'string') return null;
  const externalId = order.external_id;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  switch (type) {
    case 'order_updated':
      if (order.status === 'inprocess') return { externalId, target: 'in_production' };
      if (order.status === 'canceled') return { externalId, target: 'cancelled' };
      if (order.status === 'failed') return { externalId, target: 'failed' };
      return null;
    case 'package_shipped': {
      const shipment = (data?.shipment ?? {}) as Record<string, unknown>;
      const entry: Tracking = {
        ...(text(shipment.carrier) ? { carrier: text(shipment.carrier) } : {}),
        ...(text(shipment.tracking_number) ? { number: text(shipment.tracking_number) } : {}),
        // Only web links: the app opens this address in a browser.
        ...(/^https?:\/\//i.test(text(shipment.tracking_url) ?? '')
          ? { url: text(shipment.tracking_url) }
          : {}),
      };
      return { externalId, target: 'shipped', shipment: entry };
    }
    case 'package_delivered':
      return { externalId, target: 'delivered' };
    case 'order_canceled':
      return { externalId, target: 'cancelled' };
    case 'order_failed':
      return { externalId, target: 'failed' };
    default:
      return null;
  }
}
