import { assetUrl } from '@/backend/config';
import type { Product, ProductVariant, ShopSettings } from '@/backend/records';

import type { CartLine } from './cart/cart-model';

export type CatalogLocale = 'en' | 'de';

// A cart line joined with the current catalogue; built for display and checkout, never stored.
export type ResolvedCartLine = CartLine & {
  product: Product;
  variant: ProductVariant;
  unitCents: number;
  purchasable: boolean;
};

const COLOR_NAMES: Record<string, Record<CatalogLocale, string>> = {
  black: { en: 'Black', de: 'Schwarz' },
  white: { en: 'White', de: 'Weiß' },
  oyster: { en: 'Oyster', de: 'Oyster' },
};

export function productName(product: Product, locale: CatalogLocale): string {
  return locale === 'en' ? product.name_en : product.name_de;
}

export function productDescription(product: Product, locale: CatalogLocale): string {
  return locale === 'en' ? product.desc_en : product.desc_de;
}

// Array.prototype.sort is stable, so variants with equal `sort` keep the delivered order.
export function sortedVariants(product: Product): ProductVariant[] {
  return [...(product.product_variants ?? [])].sort((a, b) => a.sort - b.sort);
}

export function productColors(product: Product): { color: string; hex: string }[] {
  const seen = new Map<string, string>();
  for (const variant of sortedVariants(product)) {
    if (!seen.has(variant.color)) seen.set(variant.color, variant.color_hex);
  }
  return [...seen].map(([color, hex]) => ({ color, hex }));
}

export function productImage(product: Product, color?: string): string | undefined {
  const images = product.images ?? {};
  const own =
    color !== undefined && Object.prototype.hasOwnProperty.call(images, color) ? images[color] : undefined;
  const path = own ?? Object.values(images)[0];
  return path === undefined ? undefined : assetUrl(path);
}

export function unitPrice(product: Product, variant: ProductVariant): number {
  return variant.price_cents ?? product.price_cents;
}

export function minPrice(product: Product): number {
  const variants = product.product_variants ?? [];
  if (variants.length === 0) return product.price_cents;
  return Math.min(...variants.map((variant) => unitPrice(product, variant)));
}

export function colorName(color: string, locale: CatalogLocale): string {
  // Own entries only: a key such as "constructor" would otherwise find a member of every object.
  if (Object.prototype.hasOwnProperty.call(COLOR_NAMES, color)) return COLOR_NAMES[color][locale];
  return color.charAt(0).toUpperCase() + color.slice(1);
}

export function isPurchasable(product: Product, variant: ProductVariant): boolean {
  return product.available === true && variant.available === true && variant.printful_variant_id != null;
}

export function resolveCart(lines: readonly CartLine[], products: readonly Product[]): ResolvedCartLine[] {
  const index = new Map<string, { product: Product; variant: ProductVariant }>();
  for (const product of products) {
    for (const variant of product.product_variants ?? []) index.set(variant.id, { product, variant });
  }
  const resolved: ResolvedCartLine[] = [];
  for (const line of lines) {
    const hit = index.get(line.variantId);
    if (!hit) continue; // the variant left the catalogue; the line itself stays in the cart
    resolved.push({
      variantId: line.variantId,
      qty: line.qty,
      product: hit.product,
      variant: hit.variant,
      unitCents: unitPrice(hit.product, hit.variant),
      purchasable: isPurchasable(hit.product, hit.variant),
    });
  }
  return resolved;
}

export function shippingCents(subtotalCents: number, settings: ShopSettings): number {
  return subtotalCents >= settings.free_shipping_from_cents ? 0 : settings.shipping_flat_cents;
}
