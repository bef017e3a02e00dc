// PayPal Orders v2, as far as the shop uses it: an access token by client credentials, create, get and
// capture an order (capture idempotent through PayPal-Request-Id), and the webhook signature check.
// The base URL is a setting (live, sandbox or the local stand-in); the credentials never leave here.
import { requireEnv } from './env.ts';

export class PayPalError extends Error {
  constructor(
    readonly status: number,
    readonly errorName: string,
    /** The first `details[].issue`, e.g. INSTRUMENT_DECLINED. */
    readonly issue: string | null,
  ) {
    super(`PayPal ${status} ${errorName}${issue ? ` ${issue}` : ''}`);
  }
}

export type PayPalLink = { href: string; rel: string };
export type PayPalCapture = { id: string; status: string };
export type PayPalOrder = {
  id: string;
  status: string;
  links?: PayPalLink[];
  purchase_units?: { reference_id?: string; payments?: { captures?: PayPalCapture[] } }[];
};

export interface PayPal {
  createOrder(body: unknown, requestId: string): Promise<PayPalOrder>;
  getOrder(id: string): Promise<PayPalOrder>;
  captureOrder(id: string, requestId: string): Promise<PayPalOrder>;
  /** PayPal's own verdict on a webhook delivery (its verification call). */
  verifyWebhook(headers: Headers, event: unknown, webhookId: string): Promise<boolean>;
}

/** How long a PayPal call may take before it counts as PayPal being unavailable. */
const TIMEOUT_MS = 20_000;

/** fetch, with PayPal unreachable or too slow reported as a PayPalError of status 0. */
async function reach(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    // A capture that timed out may have gone through: its retry with the same request id tells.
    throw new PayPalError(0, timedOut ? 'TIMEOUT' : 'UNREACHABLE', null);
  }
}

export function paypalFromEnv(): PayPal {
  const base = requireEnv('PAYPAL_API_URL').replace(/\/+$/, '');
  const clientId = requireEnv('PAYPAL_CLIENT_ID');
  const secret = requireEnv('PAYPAL_CLIENT_SECRET');
  let token: { value: string; until: number } | null = null;

  const accessToken = async (): Promise<string> => {
    if (token && token.until > Date.now()) return token.value;
    const response = await reach(`${base}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${btoa(`${clientId}:${secret}`)}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new PayPalError(response.status, 'AUTHENTICATION_FAILURE', null);
    }
    // Renewed a minute early, so a token never expires on its way.
    token = { value: body.access_token, until: Date.now() + ((body.expires_in ?? 300) - 60) * 1000 };
    return token.value;
  };

  const call = async <T>(method: string, path: string, body?: unknown, requestId?: string): Promise<T> => {
    const response = await reach(`${base}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${await accessToken()}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
        ...(requestId ? { 'PayPal-Request-Id': requestId } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const parsed = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      const details = Array.isArray(parsed.details) ? (parsed.details as { issue?: unknown }[]) : [];
      const issue = typeof details[0]?.issue === 'string' ? details[0].issue : null;
      throw new PayPalError(response.status, typeof parsed.name === 'string' ? parsed.name : 'ERROR', issue);
    }
    return parsed as T;
  };

  return {
    createOrder: (body, requestId) => call('POST', '/v2/checkout/orders', body, requestId),
    getOrder: (id) => call('GET', `/v2/checkout/orders/${encodeURIComponent(id)}`),
    captureOrder: (id, requestId) =>
      call('POST', `/v2/checkout/orders/${encodeURIComponent(id)}/capture`, {}, requestId),
    async verifyWebhook(headers, event, webhookId) {
      const header = (name: string) => headers.get(name) ?? '';
      const reply = await call<{ verification_status?: string }>(
        'POST',
        '/v1/notifications/verify-webhook-signature',
        {
          auth_algo: header('paypal-auth-algo'),
          cert_url: header('paypal-cert-url'),
          transmission_id: header('paypal-transmission-id'),
          transmission_sig: header('paypal-transmission-sig'),
          transmission_time: header('paypal-transmission-time'),
          webhook_id: webhookId,
          webhook_event: event,
        },
      );
      return reply.verification_status === 'SUCCESS';
    },
  };
}

/** The page where the buyer approves: `payer-action` with an experience context, `approve` in the legacy form. */
export function approveUrl(order: PayPalOrder): string | null {
  const link =
    order.links?.find((l) => l.rel === 'payer-action') ?? order.links?.find((l) => l.rel === 'approve');
  return link?.href ?? null;
}

/**
 * What a capture attempt means for the order: `held` is a capture PayPal took as PENDING (an e-check, a
 * review), settled later by its PAYMENT.CAPTURE.* webhook; no capture at all is `not_approved`.
 */
export type CaptureVerdict = 'paid' | 'declined' | 'not_approved' | 'held';

export function captureVerdict(order: PayPalOrder): CaptureVerdict {
  const capture = order.purchase_units?.[0]?.payments?.captures?.[0];
  if (!capture) return 'not_approved';
  if (capture.status === 'COMPLETED') return 'paid';
  if (capture.status === 'DECLINED' || capture.status === 'FAILED') return 'declined';
  // PENDING: no money yet, nothing to print.
  return 'held';
}

const DECLINED_ISSUES = new Set(['INSTRUMENT_DECLINED', 'PAYER_CANNOT_PAY', 'TRANSACTION_REFUSED']);
const NOT_APPROVED_ISSUES = new Set(['ORDER_NOT_APPROVED', 'PAYER_ACTION_REQUIRED']);

export function refusalVerdict(error: PayPalError): CaptureVerdict | 'already_captured' | null {
  if (error.status !== 422 || !error.issue) return null;
  if (DECLINED_ISSUES.has(error.issue)) return 'declined';
  if (NOT_APPROVED_ISSUES.has(error.issue)) return 'not_approved';
  if (error.issue === 'ORDER_ALREADY_CAPTURED') return 'already_captured';
  return null;
}
