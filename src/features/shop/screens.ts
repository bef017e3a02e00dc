// The screens the router opens after the first one. On phones they are part of the one bundle; the web
// build loads each from a chunk of its own (screens.web.ts).
export { ShopScreen } from './ShopScreen';
export { ProductScreen } from './ProductScreen';
export { CartScreen } from './CartScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { CheckoutReturnScreen } from './CheckoutReturnScreen';
export { OrdersScreen } from './OrdersScreen';
export { OrderScreen } from './OrderScreen';
