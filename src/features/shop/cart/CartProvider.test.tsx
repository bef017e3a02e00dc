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
    const { result } = await renderHook(() => useCart(), { wrapper });

    await act(() => {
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
    const { result } = await renderHook(() => useCart(), { wrapper });
    await waitFor(() => expect(result.current.count).toBe(1));

    await act(() => {
      result.current.add('b', 3);
    });
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(
      CART_STORAGE_KEY,
      '[{"variantId":"a","qty":1},{"variantId":"b","qty":3}]',
    );
    await act(() => result.current.setQty('a', 0.4));
    await act(() => result.current.remove('b'));
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(CART_STORAGE_KEY, '[{"variantId":"a","qty":1}]');
    await act(() => result.current.clear());
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(CART_STORAGE_KEY, '[]');
    expect(result.current.count).toBe(0);
  });

  it('decides the line limit from the lines present at the call, even within one batch', async () => {
    const { result } = await renderHook(() => useCart(), { wrapper });
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    const answers: boolean[] = [];
    await act(() => {
      for (let i = 0; i < 11; i++) answers.push(result.current.add(`v${i}`, 1));
    });
    expect(answers).toEqual([...Array(10).fill(true), false]);
    expect(result.current.lines).toHaveLength(10);
  });

  it('after a failed read starts empty and leaves the store alone until the cart changes', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    const { result } = await renderHook(() => useCart(), { wrapper });
    await act(async () => {});
    expect(result.current.lines).toEqual([]);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();

    await act(() => {
      result.current.add('a', 1);
    });
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(CART_STORAGE_KEY, '[{"variantId":"a","qty":1}]');
  });

  it('fails loudly when used outside the provider', async () => {
    const Bare = () => {
      useCart();
      return null;
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Bare />)).rejects.toThrow('useCart must be used inside <CartProvider>');
  });
});
