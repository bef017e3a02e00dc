import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Order, Product, ProductVariant, ShopSettings } from '@/backend';
import { I18nProvider } from '@/i18n';

import { CART_STORAGE_KEY, CartProvider, type CartLine } from '../cart';

export function variant(id: string, over: Partial<ProductVariant> = {}): ProductVariant {
  return {
    id,
    sort: 0,
    color: 'black',
    color_hex: '#111111',
    size: 'M',
    price_cents: null,
    available: true,
    printful_variant_id: 4011,
    ...over,
  };
}

export function product(id: string, variants: ProductVariant[], over: Partial<Product> = {}): Product {
  return {
    id,
    sort: 0,
    available: true,
    coming_soon: null,
    name_de: 'Shirt',
    name_en: 'Shirt',
    desc_de: '',
    desc_en: 'Soft.',
    currency: 'EUR',
    price_cents: 2900,
    images: {},
    product_variants: variants,
    ...over,
  };
}

export const SETTINGS: ShopSettings = {
  currency: 'EUR',
  shipping_flat_cents: 490,
  free_shipping_from_cents: 6000,
  countries: ['AT', 'DE'],
  paypal_env: 'sandbox',
};

export function order(over: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    number: 'ML-001001',
    status: 'paid',
    created_at: '2026-12-20T10:00:00Z',
    currency: 'EUR',
    subtotal_cents: 5800,
    shipping_cents: 490,
    total_cents: 6290,
    tracking: null,
    shipping: { name: 'Ava Tester', address1: 'Gasse 1', zip: '1010', city: 'Wien', country_code: 'AT' },
    order_items: [
      {
        id: 'i1',
        name: 'Moodloom T-shirt',
        color: 'oyster',
        size: 'M',
        qty: 2,
        unit_price_cents: 2900,
        print_code: 'ABCD2345',
      },
    ],
    ...over,
  };
}

/** Renders a shop screen with the app's providers and a stored cart. */
export async function renderShop(ui: ReactElement, cart: CartLine[] = []) {
  await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(cart));
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const view = await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>
          <CartProvider>{ui}</CartProvider>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  return { ...view, cache };
}
