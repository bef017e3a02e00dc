import { useEffect } from 'react';

import { useOrder } from '@/backend/query';

import { useCart } from './CartProvider';

/**
 * Asks where the started checkout's order stands when the signed-in app opens, so that a payment PayPal's
 * webhook settled (the buyer closed the window before returning) empties the cart without the buyer
 * having to open their orders first. Draws nothing.
 */
export function SettleStartedCheckout() {
  const { startedOrderId, orderSeen } = useCart();
  const order = useOrder(startedOrderId ?? '');
  const seen = order.data;
  useEffect(() => {
    if (seen) orderSeen(seen.id, seen.status);
  }, [seen, orderSeen]);
  return null;
}
