// The print-on-demand service's orders API (Printful v1): an order with the print file of the buyer's
// code, confirmed at once. Our order id (without hyphens, the API's 32-character limit) is its
// external id, and the service refuses a second order with the same external id, so a repeated
// submission never prints twice.
import { env, requireEnv } from './env.ts';

/** A refusal of the print service; status 0 when it could not be reached or did not answer in time. */
export class PrintServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** How long a call may take: the capture waits for the submission, and the buyer waits for the capture. */
const DEFAULT_TIMEOUT_MS = 15_000;

export type PrintOrderRequest = {
  external_id: string;
  shipping: 'STANDARD';
  recipient: {
    name: string;
    address1: string;
    address2?: string;
    city: string;
    zip: string;
    country_code: string;
    phone?: string;
    email?: string;
  };
  items: {
    variant_id: number;
    quantity: number;
    retail_price: string;
    name: string;
    files: { type: string; url: string }[];
  }[];
};

export type PrintOrder = { id: number | string; external_id: string; status: string };

export const externalId = (orderId: string) => orderId.replace(/-/g, '');

/** Our order id back from an external id (32 hex digits). */
export function orderIdFromExternal(external: string): string | null {
  if (!/^[0-9a-f]{32}$/i.test(external)) return null;
  const e = external.toLowerCase();
  return `${e.slice(0, 8)}-${e.slice(8, 12)}-${e.slice(12, 16)}-${e.slice(16, 20)}-${e.slice(20)}`;
}

export interface PrintService {
  createOrder(order: PrintOrderRequest): Promise<PrintOrder>;
  /** The order with this external id, or null when the service has none. */
  findOrder(externalId: string): Promise<PrintOrder | null>;
}

export function printServiceFromEnv(): PrintService {
  const base = requireEnv('PRINT_API_URL').replace(/\/+$/, '');
  const token = requireEnv('PRINT_API_TOKEN');
  const timeout = Number(env('PRINT_API_TIMEOUT_MS') ?? '') || DEFAULT_TIMEOUT_MS;
  const call = async (method: string, path: string, body?: unknown): Promise<Response> => {
    try {
      return await fetch(`${base}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeout),
      });
    } catch (error) {
      // Unreachable or too slow: the order may or may not have reached it, which the caller finds out.
      const reason = error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'unreachable';
      throw new PrintServiceError(0, `print service ${reason}`);
    }
  };
  const result = async (response: Response): Promise<PrintOrder> => {
    // A body cut off by the timeout reads as no result.
    const parsed = (await response.json().catch(() => ({}))) as {
      result?: PrintOrder;
      error?: { message?: string };
    };
    if (!response.ok || !parsed.result) {
      throw new PrintServiceError(
        response.status,
        parsed.error?.message ?? `print service ${response.status}`,
      );
    }
    return parsed.result;
  };
  return {
    createOrder: async (order) => result(await call('POST', '/orders?confirm=true', order)),
    async findOrder(external) {
      const response = await call('GET', `/orders/@${encodeURIComponent(external)}`);
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      return result(response);
    },
  };
}
