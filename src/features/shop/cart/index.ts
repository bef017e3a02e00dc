export { CartProvider, useCart, type Cart } from './CartProvider';
export { SettleStartedCheckout } from './SettleStartedCheckout';
export {
  CART_STORAGE_KEY,
  MAX_LINES,
  PAID_STATUSES,
  MAX_QTY,
  clampQty,
  parseStored,
  type CartLine,
} from './cart-model';
