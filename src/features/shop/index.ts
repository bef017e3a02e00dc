export * from './catalog';
export * from './cart';
export { checkoutSession } from './checkout-session';
export { QtyStepper, type QtyStepperProps } from './QtyStepper';
export { Summary, type SummaryProps } from './Summary';
export { OrderTimeline } from './OrderTimeline';
export { captureOnce, openPayPalApproval, parseCheckoutReturn } from './checkout';
