// The shop's outside services on the local stack: the PayPal stand-in under /paypal and the print-service
// stand-in under /print on the API's port, fresh credentials for both at every start, and the functions'
// settings that point the shop's functions at them.
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Mailbox } from './mailbox.ts';
import { createPayPalStandIn, type PayPalStandIn } from './paypal.ts';
import { createPrintStandIn, PRINT_EVENTS, type PrintEvent, type PrintStandIn } from './print-service.ts';

export interface ShopStandIns {
  paypal: PayPalStandIn;
  printService: PrintStandIn;
  /** Settings for the functions; complete once `listening` has been called. */
  functionEnv: Record<string, string>;
  mount(app: Hono, isLoopback: (c: Context) => boolean): void;
  listening(apiUrl: string, siteUrl: string): void;
}

export function createShopStandIns(
  warn: (line: string, error?: unknown) => void,
  mailbox: Mailbox,
): ShopStandIns {
  const secret = (bytes = 18) => randomBytes(bytes).toString('base64url');
  let apiUrl = '';
  const printWebhookSecret = secret(24);
  const functionEnv: Record<string, string> = {
    PAYPAL_CLIENT_ID: `local-${secret(9)}`,
    PAYPAL_CLIENT_SECRET: secret(),
    PAYPAL_WEBHOOK_ID: `WH-LOCAL-${randomBytes(6).toString('hex').toUpperCase()}`,
    PRINT_API_TOKEN: secret(),
    PRINT_WEBHOOK_SECRET: printWebhookSecret,
    MAIL_API_KEY: secret(),
    MAIL_FROM: 'Moodloom <shop@moodloom.local>',
    // The app's scheme, and the web build on any loopback port (its approval returns to <origin>/checkout).
    SHOP_RETURN_URLS: 'moodloom://checkout,http://127.0.0.1:*/checkout,http://localhost:*/checkout',
  };
  const paypal = createPayPalStandIn({
    clientId: functionEnv.PAYPAL_CLIENT_ID,
    clientSecret: functionEnv.PAYPAL_CLIENT_SECRET,
    webhookId: functionEnv.PAYPAL_WEBHOOK_ID,
    baseUrl: () => `${apiUrl}/paypal`,
    webhookUrl: () => (apiUrl ? `${apiUrl}/functions/v1/paypal-webhook` : null),
    warn,
  });
  const printService = createPrintStandIn({
    token: functionEnv.PRINT_API_TOKEN,
    webhookUrl: () => (apiUrl ? `${apiUrl}/functions/v1/print-webhook/${printWebhookSecret}` : null),
    warn,
  });
  return {
    paypal,
    printService,
    functionEnv,
    mount(app, isLoopback) {
      app.route('/paypal', paypal.routes);
      app.route('/print', printService.routes);
      // The mail provider stand-in: what the shop's functions send lands in the stack's mailbox.
      app.post('/mail/v1/send', async (c) => {
        if (c.req.header('authorization') !== `Bearer ${functionEnv.MAIL_API_KEY}`) {
          return c.json({ message: 'invalid API key' }, 401);
        }
        const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
        const fields = ['from', 'to', 'subject', 'text'] as const;
        if (!body || fields.some((field) => typeof body[field] !== 'string' || body[field] === '')) {
          return c.json({ message: 'from, to, subject and text are required' }, 422);
        }
        mailbox.deliverShopMail({
          from: body.from as string,
          to: body.to as string,
          subject: body.subject as string,
          text: body.text as string,
        });
        return c.json({ id: randomBytes(8).toString('hex') }, 202);
      });
      // For a developer trying the shop by hand: what the print service holds, and its webhooks on demand.
      app.get('/__dev/print/orders', (c) => {
        if (!isLoopback(c)) return c.json({ message: 'loopback clients only' }, 403);
        return c.json(printService.orders());
      });
      app.post('/__dev/print/orders/:externalId/:event', async (c) => {
        if (!isLoopback(c)) return c.json({ message: 'loopback clients only' }, 403);
        const event = c.req.param('event') as PrintEvent;
        if (!PRINT_EVENTS.includes(event))
          return c.json({ message: `event is one of ${PRINT_EVENTS.join(', ')}` }, 400);
        try {
          return c.json({ webhook_status: await printService.send(c.req.param('externalId'), event) });
        } catch (error) {
          return c.json({ message: (error as Error).message }, 404);
        }
      });
    },
    listening(api, site) {
      apiUrl = api;
      functionEnv.PAYPAL_API_URL = `${api}/paypal`;
      functionEnv.PRINT_API_URL = `${api}/print`;
      functionEnv.PRINT_FILE_BASE_URL = `${site}/print`;
      functionEnv.MAIL_API_URL = `${api}/mail/v1/send`;
    },
  };
}
