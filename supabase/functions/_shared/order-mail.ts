// The buyer's e-mails about an order: the confirmation once it is paid and the shipping notice once the
// print service reports it shipped, in the buyer's language, through the mail provider of the settings
// (an HTTP API taking {from, to, subject, text} with a Bearer key). Each is sent once: the order's
// `*_mailed_at` column is claimed with a conditional write first, so of racing callers (capture and
// webhook, replayed webhooks) one sends.
import { decimal } from './checkout-rules.ts';
import { filterValue, type DataApi } from './data-api.ts';
import { env } from './env.ts';

export type OrderMail = 'confirmation' | 'shipping';

type MailOrder = {
  id: string;
  number: string;
  user_id: string | null;
  email: string | null;
  currency: string;
  subtotal_cents: number;
  shipping_cents: number;
  total_cents: number;
  shipping: {
    name: string;
    address1: string;
    address2?: string;
    zip: string;
    city: string;
    country_code: string;
  };
  tracking: { carrier?: string; number?: string; url?: string }[] | null;
};
type MailItem = { name: string; color: string; size: string; qty: number; unit_price_cents: number };

const COLUMN: Record<OrderMail, string> = {
  confirmation: 'confirmation_mailed_at',
  shipping: 'shipping_mailed_at',
};

function money(cents: number, currency: string, locale: 'en' | 'de'): string {
  try {
    return new Intl.NumberFormat(locale === 'de' ? 'de-AT' : 'en-IE', { style: 'currency', currency }).format(
      cents / 100,
    );
  } catch {
    return `${decimal(cents)} ${currency}`;
  }
}

const TEXTS = {
  en: {
    confirmationSubject: (n: string) => `Your Moodloom order ${n} is paid`,
    shippingSubject: (n: string) => `Your Moodloom order ${n} is on its way`,
    hello: (name: string) => `Hi ${name},`,
    paid: 'thanks for your order! It is paid, and we are printing your pieces with your personal code.',
    shipped: 'your order has been shipped.',
    items: 'Items',
    size: 'size',
    subtotal: 'Subtotal',
    shippingCost: 'Shipping',
    free: 'Free',
    total: 'Total',
    shipTo: 'Ship to',
    track: 'Track your shipment',
    order: 'Your order',
  },
  de: {
    confirmationSubject: (n: string) => `Deine Moodloom-Bestellung ${n} ist bezahlt`,
    shippingSubject: (n: string) => `Deine Moodloom-Bestellung ${n} ist unterwegs`,
    hello: (name: string) => `Hallo ${name},`,
    paid: 'danke für deine Bestellung! Sie ist bezahlt, und wir drucken deine Stücke mit deinem persönlichen Code.',
    shipped: 'deine Bestellung wurde versendet.',
    items: 'Artikel',
    size: 'Größe',
    subtotal: 'Zwischensumme',
    shippingCost: 'Versand',
    free: 'Gratis',
    total: 'Gesamt',
    shipTo: 'Lieferadresse',
    track: 'Sendung verfolgen',
    order: 'Deine Bestellung',
  },
} as const;

/** The e-mail's subject and text; pure, so both languages are tested without sending. */
export function composeOrderMail(
  kind: OrderMail,
  order: MailOrder,
  items: readonly MailItem[],
  locale: 'en' | 'de',
  orderUrl: string,
): { subject: string; text: string } {
  const t = TEXTS[locale];
  const m = (cents: number) => money(cents, order.currency, locale);
  const s = order.shipping;
  const lines = [t.hello(s.name), ''];
  if (kind === 'confirmation') {
    lines.push(t.paid, '', `${t.items}:`);
    for (const item of items) {
      const size = item.size === 'one' ? '' : `, ${t.size} ${item.size}`;
      lines.push(
        `  ${item.qty} × ${item.name} (${item.color}${size}): ${m(item.unit_price_cents * item.qty)}`,
      );
    }
    lines.push(
      '',
      `${t.subtotal}: ${m(order.subtotal_cents)}`,
      `${t.shippingCost}: ${order.shipping_cents === 0 ? t.free : m(order.shipping_cents)}`,
      `${t.total}: ${m(order.total_cents)}`,
      '',
      `${t.shipTo}:`,
      `  ${s.name}`,
      `  ${s.address1}`,
      ...(s.address2 ? [`  ${s.address2}`] : []),
      `  ${s.zip} ${s.city}`,
      `  ${s.country_code}`,
    );
  } else {
    lines.push(t.shipped, '');
    for (const entry of order.tracking ?? []) {
      if (entry.url) lines.push(`${t.track}${entry.carrier ? ` (${entry.carrier})` : ''}: ${entry.url}`);
      else if (entry.number) lines.push(`${entry.carrier ? `${entry.carrier}: ` : ''}${entry.number}`);
    }
  }
  lines.push('', `${t.order} ${order.number}: ${orderUrl}`);
  const subject =
    kind === 'confirmation' ? t.confirmationSubject(order.number) : t.shippingSubject(order.number);
  return { subject, text: lines.join('\n') };
}

/**
 * Sends the order's e-mail of this kind unless it was sent (or is being sent) already. Never throws: a
 * failed send is logged and the claim given back, so a later event of the order tries again.
 */
export async function mailOnce(db: DataApi, orderId: string, kind: OrderMail, log: (line: string) => void) {
  const url = env('MAIL_API_URL');
  const key = env('MAIL_API_KEY');
  const from = env('MAIL_FROM');
  if (!url || !key || !from) return;
  const column = COLUMN[kind];
  let claimed: MailOrder | undefined;
  try {
    [claimed] = await db.update<MailOrder>('orders', `id=eq.${orderId}&${column}=is.null&email=not.is.null`, {
      [column]: new Date().toISOString(),
    });
    if (!claimed?.email) return;
    const items = await db.select<MailItem>(
      'order_items',
      `order_id=eq.${orderId}&select=name,color,size,qty,unit_price_cents`,
    );
    const [profile] = claimed.user_id
      ? await db.select<{ locale: 'en' | 'de' }>(
          'profiles',
          `id=eq.${filterValue(claimed.user_id)}&select=locale`,
        )
      : [];
    const base = (env('SHOP_ORDER_URL') ?? 'moodloom://order').replace(/\/+$/, '');
    const mail = composeOrderMail(kind, claimed, items, profile?.locale ?? 'de', `${base}/${orderId}`);
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ from, to: claimed.email, ...mail }),
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`mail provider ${response.status}`);
  } catch (error) {
    log(
      `${kind} e-mail of order ${orderId} not sent: ${error instanceof Error ? error.message : String(error)}`,
    );
    if (claimed) await db.update('orders', `id=eq.${orderId}`, { [column]: null }).catch(() => undefined);
  }
}
