// The checkout's rules without any I/O: what a valid request is and what an order costs. The app checks
// the address with the same rules before it asks; here they are the ones that count.

export const MAX_LINES = 10;
export const MAX_QTY = 10;
/**
 * Longest text of each address field: within what PayPal takes (full name and address lines 300, city
 * 120, postcode 60) and what the print service prints on a label, so no order is refused later.
 */
export const FIELD_LIMITS = {
  name: 100,
  address1: 100,
  address2: 100,
  city: 60,
  zip: 12,
  phone: 20,
} as const;
export const MAX_EMAIL_LENGTH = 254;

/** Control characters (C0, DEL, C1): the database refuses NUL, and none belongs on a label. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export type CheckoutItem = { variant_id: string; qty: number };

export type Shipping = {
  name: string;
  address1: string;
  address2?: string;
  city: string;
  zip: string;
  country_code: string;
  phone?: string;
};

export type ShopSettings = {
  currency: string;
  shipping_flat_cents: number;
  free_shipping_from_cents: number;
  countries: string[];
};

export type CatalogueVariant = {
  id: string;
  color: string;
  size: string;
  price_cents: number | null;
  available: boolean;
  printful_variant_id: number | null;
  products: {
    id: string;
    name_en: string;
    name_de: string;
    currency: string;
    price_cents: number;
    available: boolean;
  };
};

export type PricedLine = {
  variant_id: string;
  printful_variant_id: number;
  name: string;
  color: string;
  size: string;
  qty: number;
  unit_price_cents: number;
};

export type Priced = {
  currency: string;
  lines: PricedLine[];
  subtotal_cents: number;
  shipping_cents: number;
  total_cents: number;
};

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string; detail?: unknown };

const isText = (value: unknown): value is string => typeof value === 'string';

/** 1–10 lines of distinct variants, each 1–10 whole pieces. */
export function checkItems(items: unknown): Outcome<CheckoutItem[]> {
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_LINES) {
    return { ok: false, error: 'invalid_items' };
  }
  const seen = new Set<string>();
  const checked: CheckoutItem[] = [];
  for (const item of items) {
    const { variant_id, qty } = (item ?? {}) as { variant_id?: unknown; qty?: unknown };
    if (!isText(variant_id) || variant_id === '' || seen.has(variant_id))
      return { ok: false, error: 'invalid_items' };
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) {
      return { ok: false, error: 'invalid_items' };
    }
    seen.add(variant_id);
    checked.push({ variant_id, qty });
  }
  return { ok: true, value: checked };
}

const collapse = (text: string) => text.trim().replace(/\s+/g, ' ');

/** The address with the app's rules; a refusal lists every failing field. */
export function checkShipping(shipping: unknown, countries: readonly string[]): Outcome<Shipping> {
  const input = (typeof shipping === 'object' && shipping !== null ? shipping : {}) as Record<
    string,
    unknown
  >;
  const text = (field: string) => (isText(input[field]) ? (input[field] as string) : '');
  const invalid: string[] = [];
  const unfit = (field: keyof typeof FIELD_LIMITS, value: string) =>
    value.length > FIELD_LIMITS[field] || CONTROL.test(value);

  // Line breaks and tabs in a name are white space like any other; other fields keep none.
  const name = collapse(text('name'));
  if (name.length < 3 || !name.includes(' ') || unfit('name', name)) invalid.push('name');
  const address1 = text('address1').trim();
  if (address1.length < 3 || unfit('address1', address1)) invalid.push('address1');
  const city = text('city').trim();
  if (city.length < 2 || unfit('city', city)) invalid.push('city');
  const zip = text('zip').trim();
  if (!/^[A-Za-z0-9 -]{3,12}$/.test(zip)) invalid.push('zip');
  const country_code = text('country_code');
  if (!countries.includes(country_code)) invalid.push('country_code');

  // Optional fields: absent, or text of a sane length.
  const optional = (field: 'address2' | 'phone'): string | undefined => {
    const value = input[field];
    if (value === undefined || value === null) return undefined;
    if (!isText(value) || unfit(field, value.trim())) {
      invalid.push(field);
      return undefined;
    }
    return value.trim() === '' ? undefined : value.trim();
  };
  const address2 = optional('address2');
  const phone = optional('phone');

  if (invalid.length > 0) return { ok: false, error: 'invalid_shipping', detail: invalid };
  return {
    ok: true,
    value: {
      name,
      address1,
      ...(address2 ? { address2 } : {}),
      city,
      zip,
      country_code,
      ...(phone ? { phone } : {}),
    },
  };
}

/** One "@", something before it, and after it a part with an inner "."; no white space. */
export function checkEmail(email: unknown): Outcome<string> {
  const value = isText(email) ? email.trim() : '';
  const parts = value.split('@');
  const valid =
    value.length <= MAX_EMAIL_LENGTH &&
    !/\s/.test(value) &&
    !CONTROL.test(value) &&
    parts.length === 2 &&
    parts[0].length > 0 &&
    parts[1].indexOf('.') > 0 &&
    parts[1].lastIndexOf('.') < parts[1].length - 1;
  return valid ? { ok: true, value: value.toLowerCase() } : { ok: false, error: 'invalid_email' };
}

export function shippingCents(subtotalCents: number, settings: ShopSettings): number {
  return subtotalCents >= settings.free_shipping_from_cents ? 0 : settings.shipping_flat_cents;
}

/**
 * Prices the items from the catalogue: a variant's own price over its product's, shipping from the
 * settings. Refuses variants that do not exist and ones that cannot be bought now.
 */
export function priceItems(
  items: readonly CheckoutItem[],
  variants: readonly CatalogueVariant[],
  settings: ShopSettings,
  locale: 'en' | 'de',
): Outcome<Priced> {
  const byId = new Map(variants.map((variant) => [variant.id, variant]));
  const unknown = items.filter((item) => !byId.has(item.variant_id)).map((item) => item.variant_id);
  if (unknown.length > 0) return { ok: false, error: 'unknown_variant', detail: unknown };
  const unavailable = items
    .map((item) => byId.get(item.variant_id)!)
    .filter(
      (variant) =>
        !variant.available ||
        !variant.products.available ||
        variant.printful_variant_id === null ||
        // One payment has one currency: a product priced in another cannot join it.
        variant.products.currency !== settings.currency,
    )
    .map((variant) => variant.id);
  if (unavailable.length > 0) return { ok: false, error: 'not_available', detail: unavailable };

  const lines = items.map((item): PricedLine => {
    const variant = byId.get(item.variant_id)!;
    return {
      variant_id: variant.id,
      printful_variant_id: variant.printful_variant_id!,
      // The name as the buyer saw it, kept with the order.
      name: locale === 'de' ? variant.products.name_de : variant.products.name_en,
      color: variant.color,
      size: variant.size,
      qty: item.qty,
      unit_price_cents: variant.price_cents ?? variant.products.price_cents,
    };
  });
  const subtotal_cents = lines.reduce((sum, line) => sum + line.unit_price_cents * line.qty, 0);
  const shipping_cents = shippingCents(subtotal_cents, settings);
  return {
    ok: true,
    value: {
      currency: settings.currency,
      lines,
      subtotal_cents,
      shipping_cents,
      total_cents: subtotal_cents + shipping_cents,
    },
  };
}

/** Cents as the providers write amounts: "29.00" (the shop's currencies have two decimals). */
export function decimal(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * Whether the app's return address is one the shop sends buyers back to. Entries are exact addresses;
 * a "*" stands for a port number (the web build on a developer machine runs on any port).
 */
export function allowedReturnUrl(url: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    const pattern = entry
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('[0-9]{1,5}');
    return new RegExp(`^${pattern}$`).test(url);
  });
}
