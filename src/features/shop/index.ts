export * from './catalog';
export * from './cart';
export { checkoutSession } from './checkout-session';
