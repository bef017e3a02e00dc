// The print-service stand-in: the slice of Printful's v1 orders API the shop uses (create with confirm,
// get by id or by @external_id, Bearer token, replies wrapped in {code, result}), a duplicate external
// id refused as the real service does, each order's print files fetched as the service would, and its
// webhooks sent when told to (tests, or a developer through the stack's developer route).
import { Hono, type Context } from 'hono';

export type PrintEvent = 'in_production' | 'shipped' | 'delivered' | 'cancelled' | 'failed';
export const PRINT_EVENTS: readonly PrintEvent[] = [
  'in_production',
  'shipped',
  'delivered',
  'cancelled',
  'failed',
];

/**
 * How the next create request fails, for tests of what a failing service must not cost: `refused` (400,
 * order not taken), `error` (500, not taken), `lost_reply` (taken, but answered 502 as if a proxy lost
 * the reply), `slow` (taken only after `slowMs`, answered then, when the caller has given up).
 */
export type PrintFailure = 'refused' | 'error' | 'lost_reply' | 'slow';

export interface PrintStandInOptions {
  token: string;
  /** Our webhook, with its secret in the path (read per request: known after listen). */
  webhookUrl(): string | null;
  warn(line: string, error?: unknown): void;
}

export interface PrintOrderRecord {
  id: number;
  external_id: string;
  status: string;
  shipping: string;
  recipient: Record<string, unknown>;
  items: { variant_id: number; quantity: number; files: { type: string; url: string }[] }[];
  created: number;
  /** Bytes of each print file as downloaded. */
  fileSizes: number[];
  shipments: { carrier: string; tracking_number: string; tracking_url: string }[];
}

export interface PrintStandIn {
  routes: Hono;
  orders(): PrintOrderRecord[];
  /** Every create request that reached the service, accepted or refused. */
  createRequests(): number;
  /** The next create requests fail in these ways, one each. */
  failNextCreates(...failures: PrintFailure[]): void;
  /** Resolves once no create request is being handled. */
  idle(): Promise<void>;
  /** Moves the order on and sends its webhook; answers our webhook's status. */
  send(externalId: string, event: PrintEvent): Promise<number>;
}

const wrap = (c: Context, status: number, result: unknown) => c.json({ code: status, result }, status as 200);
const refuse = (c: Context, status: number, reason: string, message: string) =>
  c.json({ code: status, result: message, error: { reason, message } }, status as 400);

/** Why an order request is refused, or null. */
function orderProblem(body: any): string | null {
  if (typeof body?.external_id !== 'string' || body.external_id.length > 32)
    return 'external_id is required (≤ 32 characters)';
  const r = body.recipient ?? {};
  for (const field of ['name', 'address1', 'city', 'country_code', 'zip']) {
    if (typeof r[field] !== 'string' || r[field] === '') return `Recipient: ${field} is required`;
  }
  if (!Array.isArray(body.items) || body.items.length === 0) return 'Order must have items';
  for (const item of body.items) {
    if (!Number.isInteger(item?.variant_id) || item.variant_id <= 0) return 'Item variant_id is not valid';
    if (!Number.isInteger(item?.quantity) || item.quantity < 1) return 'Item quantity is not valid';
    if (
      !Array.isArray(item.files) ||
      item.files.length === 0 ||
      item.files.some((f: any) => typeof f?.url !== 'string')
    ) {
      return 'Item is missing print files';
    }
  }
  return null;
}

/** How long a `slow` create takes; the tests' stacks give up on the service sooner. */
export const SLOW_MS = 1_500;

const STATUS_OF: Record<PrintEvent, string> = {
  in_production: 'inprocess',
  shipped: 'fulfilled',
  delivered: 'fulfilled',
  cancelled: 'canceled',
  failed: 'failed',
};

export function createPrintStandIn(options: PrintStandInOptions): PrintStandIn {
  const orders = new Map<string, PrintOrderRecord>();
  const pending = new Set<string>();
  let nextId = 90_000_001;
  let creates = 0;
  const failures: PrintFailure[] = [];
  let inFlight = 0;
  const whenIdle: (() => void)[] = [];
  const app = new Hono();

  app.use('*', async (c, next) => {
    const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    if (token !== options.token) return refuse(c, 401, 'Unauthorized', 'Malformed or missing access token');
    return next();
  });

  app.post('/orders', async (c) => {
    creates++;
    inFlight++;
    try {
      return await createOrder(c, failures.shift());
    } finally {
      if (--inFlight === 0) for (const resolve of whenIdle.splice(0)) resolve();
    }
  });

  async function createOrder(c: Context, failure: PrintFailure | undefined): Promise<Response> {
    if (failure === 'refused') return refuse(c, 400, 'BadRequest', 'Recipient address could not be verified');
    if (failure === 'error') return refuse(c, 500, 'InternalServerError', 'Something went wrong');
    const body = await c.req.json().catch(() => null);
    const problem = orderProblem(body);
    if (problem) return refuse(c, 400, 'BadRequest', problem);
    if (orders.has(body.external_id) || pending.has(body.external_id)) {
      return refuse(c, 400, 'BadRequest', `Order with External ID ${body.external_id} already exists`);
    }
    // The service downloads every file when the order is confirmed; one it cannot get fails the order.
    const fileSizes: number[] = [];
    // Held while the files download, so a second request with this external id is refused meanwhile too.
    pending.add(body.external_id);
    try {
      if (failure === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      for (const item of body.items) {
        for (const file of item.files) {
          const response = await fetch(file.url).catch(() => null);
          const type = response?.headers.get('content-type') ?? '';
          const bytes = response?.ok ? (await response.arrayBuffer()).byteLength : 0;
          if (!response?.ok || !type.startsWith('image/')) {
            await response?.body?.cancel().catch(() => undefined);
            return refuse(c, 400, 'BadRequest', `Could not download the print file ${file.url}`);
          }
          fileSizes.push(bytes);
        }
      }
    } finally {
      pending.delete(body.external_id);
    }
    const order: PrintOrderRecord = {
      id: nextId++,
      external_id: body.external_id,
      status: c.req.query('confirm') === 'true' || c.req.query('confirm') === '1' ? 'pending' : 'draft',
      shipping: body.shipping ?? 'STANDARD',
      recipient: body.recipient,
      items: body.items,
      created: Math.floor(Date.now() / 1000),
      fileSizes,
      shipments: [],
    };
    orders.set(order.external_id, order);
    if (failure === 'lost_reply') return refuse(c, 502, 'BadGateway', 'Bad gateway');
    return wrap(c, 200, publicOrder(order));
  }

  app.get('/orders/:id', (c) => {
    const key = c.req.param('id');
    const order = key.startsWith('@')
      ? orders.get(key.slice(1))
      : [...orders.values()].find((o) => String(o.id) === key);
    if (!order) return refuse(c, 404, 'NotFound', 'Order not found');
    return wrap(c, 200, publicOrder(order));
  });

  app.all('*', (c) =>
    refuse(
      c,
      501,
      'NotImplemented',
      `The print-service stand-in does not implement ${c.req.method} ${c.req.path}`,
    ),
  );

  return {
    routes: app,
    orders: () => [...orders.values()],
    createRequests: () => creates,
    failNextCreates: (...next) => void failures.push(...next),
    idle: () =>
      inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => void whenIdle.push(resolve)),
    async send(externalId, event) {
      const order = orders.get(externalId);
      if (!order) throw new Error(`no print order ${externalId}`);
      order.status = STATUS_OF[event];
      let data: Record<string, unknown> = { order: publicOrder(order) };
      let type: string;
      if (event === 'shipped') {
        const n = order.shipments.length + 1;
        const tracking = `LOCAL${order.id}${n}`;
        const shipment = {
          carrier: 'DHL',
          tracking_number: tracking,
          tracking_url: `https://tracking.example.com/${tracking}`,
        };
        order.shipments.push(shipment);
        data = {
          shipment: {
            id: n,
            service: 'DHL Paket',
            shipped_at: Math.floor(Date.now() / 1000),
            items: [],
            ...shipment,
          },
          order: publicOrder(order),
        };
        type = 'package_shipped';
      } else if (event === 'delivered') {
        // Not a documented v1 event; our webhook and this stand-in agree on it.
        type = 'package_delivered';
      } else if (event === 'cancelled') type = 'order_canceled';
      else if (event === 'failed') type = 'order_failed';
      else type = 'order_updated';
      const url = options.webhookUrl();
      if (!url) throw new Error('the print stand-in has no webhook address');
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type, created: Math.floor(Date.now() / 1000), retries: 0, store: 1, data }),
      });
      await response.body?.cancel();
      if (!response.ok) options.warn(`[print] webhook answered ${response.status}`);
      return response.status;
    },
  };
}

function publicOrder(order: PrintOrderRecord) {
  return {
    id: order.id,
    external_id: order.external_id,
    status: order.status,
    shipping: order.shipping,
    created: order.created,
    recipient: order.recipient,
    items: order.items,
    shipments: order.shipments,
  };
}
