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
  addToLines,
  cartCount,
  parseStored,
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
};

const CartContext = createContext<Cart | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [lines, setLines] = useState<CartLine[]>([]);
  const [loaded, setLoaded] = useState(false);
  // `add` must decide on the limit synchronously, from the lines as they are when it is called.
  const linesRef = useRef(lines);
  // After a failed read the store may still hold a cart it could not give back: leave it until a change.
  const skipFirstWrite = useRef(false);

  const commit = useCallback((next: CartLine[]) => {
    if (next === linesRef.current) return;
    linesRef.current = next;
    setLines(next);
  }, []);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(CART_STORAGE_KEY)
      .then(
        (raw) => parseStored(raw),
        () => {
          skipFirstWrite.current = true;
          return [] as CartLine[];
        },
      )
      .then((stored) => {
        if (!alive) return;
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

  const value = useMemo<Cart>(
    () => ({ lines, count: cartCount(lines), add, setQty, remove, clear }),
    [lines, add, setQty, remove, clear],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): Cart {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart must be used inside <CartProvider>');
  return cart;
}
