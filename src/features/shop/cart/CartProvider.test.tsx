import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '@/test-support/deferred';

import { CART_STORAGE_KEY } from './cart-model';
import { CartProvider, useCart } from './CartProvider';

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('CartProvider persistence', () => {
  it('writes nothing before the stored cart is read, then writes the cleaned list it loaded', async () => {
    const read = deferred<string | null>();
    jest.mocked(AsyncStorage.getItem).mockReturnValueOnce(read.promise);
    const { result } = renderHook(() => useCart(), { wrapper });

    act(() => {
      expect(result.current.add('early', 2)).toBe(true);
    });
    expect(result.current.count).toBe(2);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();

    await act(async () => {
      read.resolve(JSON.stringify([{ variantId: 'kept', qty: 14, name: 'x' }, { variantId: 'bad' }]));
    });

    // The stored cart replaces what was added before the read finished.
    expect(result.current.lines).toEqual([{ variantId: 'kept', qty: 10 }]);
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(
      CART_STORAGE_KEY,
      '[{"variantId":"kept","qty":10}]',
    );
  });

  it('writes the whole list after every change', async () => {
    await AsyncStorage.setItem(CART_STORAGE_KEY, '[{"variantId":"a","qty":1}]');
    jest.clearAllMocks();
    const { result } = renderHook(() => useCart(), { wrapper });
    await waitFor(() => expect(result.current.count).toBe(1));

    act(() => {
      result.current.add('b', 3);
    });
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(
      CART_STORAGE_KEY,
      '[{"variantId":"a","qty":1},{"variantId":"b","qty":3}]',
    );
    act(() => result.current.setQty('a', 0.4));
    act(() => result.current.remove('b'));
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(CART_STORAGE_KEY, '[{"variantId":"a","qty":1}]');
    act(() => result.current.clear());
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(CART_STORAGE_KEY, '[]');
    expect(result.current.count).toBe(0);
  });

  it('decides the line limit from the lines present at the call, even within one batch', async () => {
    const { result } = renderHook(() => useCart(), { wrapper });
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    const answers: boolean[] = [];
    act(() => {
      for (let i = 0; i < 11; i++) answers.push(result.current.add(`v${i}`, 1));
    });
    expect(answers).toEqual([...Array(10).fill(true), false]);
    expect(result.current.lines).toHaveLength(10);
  });

  it('after a failed read starts empty and leaves the store alone until the cart changes', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    const { result } = renderHook(() => useCart(), { wrapper });
    await act(async () => {});
    expect(result.current.lines).toEqual([]);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();

    act(() => {
      result.current.add('a', 1);
    });
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(CART_STORAGE_KEY, '[{"variantId":"a","qty":1}]');
  });

  it('fails loudly when used outside the provider', () => {
    const Bare = () => {
      useCart();
      return null;
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Bare />)).toThrow('useCart must be used inside <CartProvider>');
  });
});
