import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  CART_STORAGE_KEY,
  CHECKOUT_STORAGE_KEY,
  PAID_STATUSES,
  addToLines,
  cartCount,
  parsePendingCheckout,
  parseStored,
  withoutPurchased,
  type PendingCheckout,
  removeLine,
  serializeCart,
  setLineQty,
  type CartLine,
} from './cart-model';

export type Cart = {
  lines: CartLine[];
  count: number;
  add: (variantId: string, qty: number) => boolean;
  setQty: (variantId: string, qty: number) => void;
  remove: (variantId: string) => void;
  clear: () => void;
  /** Remembers the lines a checkout for this order was started with. */
  beginCheckout: (orderId: string, lines: readonly CartLine[]) => void;
  /**
   * Tells the cart where an order stands. When it is the started checkout's order and paid, the bought
   * lines leave the cart, once, whoever settled the payment; when it ended unpaid, the record goes.
   */
  orderSeen: (orderId: string, status: string) => void;
  /** The order of a started checkout not yet seen paid or ended, once the stored record is read. */
  startedOrderId: string | null;
};

const ENDED = new Set(['cancelled', 'failed', 'refunded']);

const CartContext = createContext<Cart | null>(null);

function storePending(
  current: { current: PendingCheckout | null },
  next: PendingCheckout | null,
  shown: (orderId: string | null) => void,
) {
  current.current = next;
  shown(next?.orderId ?? null);
  const write = next
    ? AsyncStorage.setItem(CHECKOUT_STORAGE_KEY, JSON.stringify(next))
    : AsyncStorage.removeItem(CHECKOUT_STORAGE_KEY);
  write.catch(() => {});
}

export function CartProvider({ children }: { children: ReactNode }) {
  const [lines, setLines] = useState<CartLine[]>([]);
  const [loaded, setLoaded] = useState(false);
  // `add` must decide on the limit synchronously, from the lines as they are when it is called.
  const linesRef = useRef(lines);
  // After a failed read the store may still hold a cart it could not give back: leave it until a change.
  const skipFirstWrite = useRef(false);
  const pending = useRef<PendingCheckout | null>(null);
  const [startedOrderId, setStartedOrderId] = useState<string | null>(null);
  // An order seen before the stored record was read is looked at again once it is.
  const seenEarly = useRef<[string, string][]>([]);

  const commit = useCallback((next: CartLine[]) => {
    if (next === linesRef.current) return;
    linesRef.current = next;
    setLines(next);
  }, []);

  useEffect(() => {
    let alive = true;
    const cart = AsyncStorage.getItem(CART_STORAGE_KEY);
    const checkout = AsyncStorage.getItem(CHECKOUT_STORAGE_KEY).then(parsePendingCheckout, () => null);
    cart
      .then(
        (raw) => parseStored(raw),
        () => {
          skipFirstWrite.current = true;
          return [] as CartLine[];
        },
      )
      .then(async (stored) => {
        const started = await checkout;
        if (!alive) return;
        pending.current ??= started;
        setStartedOrderId(pending.current?.orderId ?? null);
        // The stored cart replaces whatever was added before the read finished.
        linesRef.current = stored;
        setLines(stored);
        setLoaded(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  // Runs once right after the load (writing the cleaned list) and after every change from then on.
  useEffect(() => {
    if (!loaded) return;
    if (skipFirstWrite.current) {
      skipFirstWrite.current = false;
      return;
    }
    AsyncStorage.setItem(CART_STORAGE_KEY, serializeCart(lines)).catch(() => {});
  }, [lines, loaded]);

  const add = useCallback(
    (variantId: string, qty: number) => {
      const next = addToLines(linesRef.current, variantId, qty);
      if (next === null) return false;
      commit(next);
      return true;
    },
    [commit],
  );
  const setQty = useCallback(
    (variantId: string, qty: number) => commit(setLineQty(linesRef.current, variantId, qty)),
    [commit],
  );
  const remove = useCallback(
    (variantId: string) => commit(removeLine(linesRef.current, variantId)),
    [commit],
  );
  const clear = useCallback(() => commit(linesRef.current.length === 0 ? linesRef.current : []), [commit]);
  const beginCheckout = useCallback((orderId: string, bought: readonly CartLine[]) => {
    storePending(
      pending,
      { orderId, lines: bought.map(({ variantId, qty }) => ({ variantId, qty })) },
      setStartedOrderId,
    );
  }, []);
  const settle = useCallback(
    (orderId: string, status: string) => {
      const started = pending.current;
      if (!started || started.orderId !== orderId) return;
      if (PAID_STATUSES.has(status)) {
        storePending(pending, null, setStartedOrderId);
        commit(withoutPurchased(linesRef.current, started.lines));
      } else if (ENDED.has(status)) {
        storePending(pending, null, setStartedOrderId);
      }
    },
    [commit],
  );
  const orderSeen = useCallback(
    (orderId: string, status: string) => {
      if (!loaded) seenEarly.current.push([orderId, status]);
      else settle(orderId, status);
    },
    [loaded, settle],
  );
  useEffect(() => {
    if (!loaded) return;
    for (const [orderId, status] of seenEarly.current.splice(0)) settle(orderId, status);
  }, [loaded, settle]);

  const value = useMemo<Cart>(
    () => ({
      lines,
      count: cartCount(lines),
      add,
      setQty,
      remove,
      clear,
      beginCheckout,
      orderSeen,
      startedOrderId: loaded ? startedOrderId : null,
    }),
    [lines, add, setQty, remove, clear, beginCheckout, orderSeen, loaded, startedOrderId],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): Cart {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart must be used inside <CartProvider>');
  return cart;
}
