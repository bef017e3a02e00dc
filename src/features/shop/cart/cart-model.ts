// The cart holds only variant ids and quantities; names, prices and availability come from the catalogue.
export const MAX_QTY = 10;
export const MAX_LINES = 10;
export const CART_STORAGE_KEY = 'mdlm.cart.v1';

export type CartLine = { variantId: string; qty: number };

// Round half up, then keep within 1..MAX_QTY. Non-finite input (NaN) lands on the lowest quantity.
export function clampQty(qty: number): number {
  const rounded = Math.floor(qty + 0.5);
  if (!Number.isFinite(rounded)) return rounded > 0 ? MAX_QTY : 1;
  return Math.min(MAX_QTY, Math.max(1, rounded));
}

export function cartCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.qty, 0);
}

// Returns the new list, or null when the cart is full and the variant is new to it.
export function addToLines(lines: readonly CartLine[], variantId: string, qty: number): CartLine[] | null {
  const at = lines.findIndex((line) => line.variantId === variantId);
  if (at === -1) {
    if (lines.length >= MAX_LINES) return null;
    return [...lines, { variantId, qty: clampQty(qty) }];
  }
  return lines.map((line, i) => (i === at ? { variantId, qty: clampQty(line.qty + qty) } : line));
}

export function setLineQty(lines: readonly CartLine[], variantId: string, qty: number): CartLine[] {
  if (!lines.some((line) => line.variantId === variantId)) return lines as CartLine[];
  return lines.map((line) => (line.variantId === variantId ? { variantId, qty: clampQty(qty) } : line));
}

export function removeLine(lines: readonly CartLine[], variantId: string): CartLine[] {
  if (!lines.some((line) => line.variantId === variantId)) return lines as CartLine[];
  return lines.filter((line) => line.variantId !== variantId);
}

// Whatever the store holds, the result is a valid cart: bad elements and extra members are dropped.
export function parseStored(raw: string | null | undefined): CartLine[] {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const lines: CartLine[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { variantId, qty } = item as Record<string, unknown>;
    if (typeof variantId !== 'string' || typeof qty !== 'number') continue;
    // The cart never holds two lines of one variant; a damaged store keeps the first.
    if (seen.has(variantId)) continue;
    seen.add(variantId);
    lines.push({ variantId, qty: clampQty(qty) });
  }
  return lines.slice(0, MAX_LINES);
}

export function serializeCart(lines: readonly CartLine[]): string {
  return JSON.stringify(lines.map(({ variantId, qty }) => ({ variantId, qty })));
}

/** Order statuses that mean the buyer has paid, whoever settled the payment. */
export const PAID_STATUSES: ReadonlySet<string> = new Set([
  'paid',
  'submitted',
  'in_production',
  'shipped',
  'delivered',
]);

/** The lines a checkout was started with, kept until its order is paid (or ends) wherever that is seen. */
export const CHECKOUT_STORAGE_KEY = 'mdlm.checkout.v1';
export type PendingCheckout = { orderId: string; lines: CartLine[] };

export function parsePendingCheckout(raw: string | null | undefined): PendingCheckout | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as { orderId?: unknown; lines?: unknown };
    if (typeof value?.orderId !== 'string' || value.orderId === '') return null;
    return { orderId: value.orderId, lines: parseStored(JSON.stringify(value.lines ?? [])) };
  } catch {
    return null;
  }
}

/** The cart without what was bought: each bought line's quantity taken off, so later additions stay. */
export function withoutPurchased(lines: readonly CartLine[], bought: readonly CartLine[]): CartLine[] {
  const taken = new Map(bought.map((line) => [line.variantId, line.qty]));
  return lines.flatMap((line) => {
    const left = line.qty - (taken.get(line.variantId) ?? 0);
    return left > 0 ? [{ variantId: line.variantId, qty: left }] : [];
  });
}
