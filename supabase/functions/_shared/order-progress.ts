// The print service's reports, read into what they ask of an order. How they move it is the database's
// `apply_print_report`: orders only move forward, so a late or repeated report never takes one back.

export type Tracking = { carrier?: string; number?: string; url?: string };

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
