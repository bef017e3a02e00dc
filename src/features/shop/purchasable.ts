import type { Product } from '@/backend';

import type { CartLine } from './cart';
import { resolveCart, type ResolvedCartLine } from './catalog';

/** The cart against the loaded catalogue: what is shown, what can be paid for, and its subtotal. */
export function cartView(lines: readonly CartLine[], products: readonly Product[] | undefined) {
  const shown: ResolvedCartLine[] = products ? resolveCart(lines, products) : [];
  const purchasable = shown.filter((line) => line.purchasable);
  const subtotalCents = purchasable.reduce((sum, line) => sum + line.unitCents * line.qty, 0);
  return { shown, purchasable, subtotalCents };
}
