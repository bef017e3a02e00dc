import { lazyScreen } from '@/ui';

// Each screen arrives in a chunk of its own, fetched once the first screen is up (see lazyScreen).
export const ShopScreen = lazyScreen(
  () => import('./ShopScreen').then((module) => module.ShopScreen),
  'ShopScreen',
);
export const ProductScreen = lazyScreen(
  () => import('./ProductScreen').then((module) => module.ProductScreen),
  'ProductScreen',
);
export const CartScreen = lazyScreen(
  () => import('./CartScreen').then((module) => module.CartScreen),
  'CartScreen',
);
export const CheckoutScreen = lazyScreen(
  () => import('./CheckoutScreen').then((module) => module.CheckoutScreen),
  'CheckoutScreen',
);
export const CheckoutReturnScreen = lazyScreen(
  () => import('./CheckoutReturnScreen').then((module) => module.CheckoutReturnScreen),
  'CheckoutReturnScreen',
);
export const OrdersScreen = lazyScreen(
  () => import('./OrdersScreen').then((module) => module.OrdersScreen),
  'OrdersScreen',
);
export const OrderScreen = lazyScreen(
  () => import('./OrderScreen').then((module) => module.OrderScreen),
  'OrderScreen',
);
