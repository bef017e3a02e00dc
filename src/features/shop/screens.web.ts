import { lazyScreen } from '@/ui';

// On the web each of these screens comes with the chunk of later screens, fetched once the first screen is up.
const later = () => import('@/features/shell/later-screens');

export const ShopScreen = lazyScreen(() => later().then((chunk) => chunk.ShopScreen), 'ShopScreen');
export const ProductScreen = lazyScreen(() => later().then((chunk) => chunk.ProductScreen), 'ProductScreen');
export const CartScreen = lazyScreen(() => later().then((chunk) => chunk.CartScreen), 'CartScreen');
export const CheckoutScreen = lazyScreen(
  () => later().then((chunk) => chunk.CheckoutScreen),
  'CheckoutScreen',
);
export const CheckoutReturnScreen = lazyScreen(
  () => later().then((chunk) => chunk.CheckoutReturnScreen),
  'CheckoutReturnScreen',
);
export const OrdersScreen = lazyScreen(() => later().then((chunk) => chunk.OrdersScreen), 'OrdersScreen');
export const OrderScreen = lazyScreen(() => later().then((chunk) => chunk.OrderScreen), 'OrderScreen');
