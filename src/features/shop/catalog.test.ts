import { SITE_URL } from '@/backend/config';
import type { Product, ProductVariant } from '@/backend/records';

import {
  colorName,
  minPrice,
  productColors,
  productImage,
  resolveCart,
  shippingCents,
  sortedVariants,
} from './catalog';

function variant(id: string, over: Partial<ProductVariant> = {}): ProductVariant {
  return {
    id,
    sort: 0,
    color: 'black',
    color_hex: '#000000',
    size: 'M',
    price_cents: null,
    available: true,
    printful_variant_id: 4011,
    ...over,
  };
}

function product(id: string, variants: ProductVariant[], over: Partial<Product> = {}): Product {
  return {
    id,
    sort: 0,
    available: true,
    coming_soon: null,
    name_de: 'Shirt DE',
    name_en: 'Shirt EN',
    desc_de: 'Beschreibung',
    desc_en: 'Description',
    currency: 'EUR',
    price_cents: 2900,
    images: {},
    product_variants: variants,
    ...over,
  };
}

describe('variants and colours', () => {
  const tee = product('tee', [
    variant('w-l', { sort: 2, color: 'white', color_hex: '#fff' }),
    variant('b-m', { sort: 1, color: 'black', color_hex: '#111' }),
    variant('w-s', { sort: 1, color: 'white', color_hex: '#eee', available: false }),
    variant('b-l', { sort: 2, color: 'black', color_hex: '#222', price_cents: 2500 }),
  ]);

  it('orders variants by sort and keeps the delivered order among equals', () => {
    expect(sortedVariants(tee).map((v) => v.id)).toEqual(['b-m', 'w-s', 'w-l', 'b-l']);
    expect(tee.product_variants.map((v) => v.id)).toEqual(['w-l', 'b-m', 'w-s', 'b-l']);
  });

  it('lists each colour once with the hex of its first sorted variant, unavailable ones included', () => {
    expect(productColors(tee)).toEqual([
      { color: 'black', hex: '#111' },
      { color: 'white', hex: '#eee' },
    ]);
  });

  it('takes the lowest unit price over all variants, or the base price without variants', () => {
    expect(minPrice(tee)).toBe(2500);
    expect(minPrice(product('bare', []))).toBe(2900);
  });

  it.each([
    ['black', 'en', 'Black'],
    ['white', 'de', 'Weiß'],
    ['oyster', 'de', 'Oyster'],
    ['navy', 'en', 'Navy'],
    ['navy', 'de', 'Navy'],
    ['constructor', 'en', 'Constructor'],
    ['toString', 'de', 'ToString'],
  ] as const)('names colour %s in %s as %s', (color, locale, name) => {
    expect(colorName(color, locale)).toBe(name);
  });
});

describe('productImage', () => {
  const images = { white: 'img/tee-white.png', black: 'https://cdn.example/tee-black.png' };
  it.each([
    ['its own colour', 'black', 'https://cdn.example/tee-black.png'],
    ['a colour without its own image (first image)', 'oyster', `${SITE_URL}/img/tee-white.png`],
    ['no colour (first image)', undefined, `${SITE_URL}/img/tee-white.png`],
  ])('uses %s', (_, color, expected) => {
    expect(productImage(product('tee', [], { images }), color)).toBe(expected);
  });

  it('yields nothing for a product without images', () => {
    expect(productImage(product('tee', []), 'black')).toBeUndefined();
  });
});

describe('resolveCart', () => {
  const shop = [
    product('tee', [variant('a', { price_cents: 3100 }), variant('b')]),
    product('hoodie', [variant('c', { printful_variant_id: null }), variant('b', { price_cents: 1 })], {
      price_cents: 5900,
    }),
    product('cap', [variant('d')], { available: false }),
  ];

  it('joins lines in cart order, skipping variants that left the catalogue', () => {
    const resolved = resolveCart(
      [
        { variantId: 'd', qty: 1 },
        { variantId: 'gone', qty: 4 },
        { variantId: 'a', qty: 2 },
        { variantId: 'c', qty: 3 },
      ],
      shop,
    );
    expect(resolved.map((l) => [l.variantId, l.qty, l.product.id, l.unitCents, l.purchasable])).toEqual([
      ['d', 1, 'cap', 2900, false],
      ['a', 2, 'tee', 3100, true],
      ['c', 3, 'hoodie', 5900, false],
    ]);
  });

  it('lets the later of two variants with one id win', () => {
    const [line] = resolveCart([{ variantId: 'b', qty: 1 }], shop);
    expect(line.product.id).toBe('hoodie');
    expect(line.unitCents).toBe(1);
  });
});

describe('shippingCents', () => {
  const settings = {
    currency: 'EUR',
    shipping_flat_cents: 490,
    free_shipping_from_cents: 5000,
    countries: ['AT'],
    paypal_env: 'sandbox',
  };
  it.each([
    [4999, 490],
    [5000, 0],
    [0, 490],
  ])('a subtotal of %p ships for %p', (subtotal, expected) => {
    expect(shippingCents(subtotal, settings)).toBe(expected);
  });
});
