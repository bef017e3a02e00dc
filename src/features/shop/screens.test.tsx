import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import type { OrderStatus } from '@/backend';
import * as operations from '@/backend/operations';
import { toast } from '@/ui';

import { CART_STORAGE_KEY } from './cart';
import { meRecord } from '@/backend/query/test-fixtures';

import shared from './address-cases.json';
import { CartScreen } from './CartScreen';
import { CheckoutScreen } from './CheckoutScreen';
import { CheckoutReturnScreen } from './CheckoutReturnScreen';
import { order, product, renderShop, SETTINGS, variant } from './__fixtures__/shop';
import { OrderScreen } from './OrderScreen';
import { OrderTimeline } from './OrderTimeline';
import { ProductScreen } from './ProductScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/operations');
jest.mock('expo-router', () => {
  const router = {
    push: jest.fn(),
    navigate: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
  };
  return {
    router,
    useRouter: () => router,
    useLocalSearchParams: jest.fn(() => ({})),
    useFocusEffect: jest.fn(),
  };
});
const ops = jest.mocked(operations);
const params = jest.mocked(useLocalSearchParams);
const storedCart = async () => JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) ?? '[]');

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  ops.fetchShopSettings.mockResolvedValue(SETTINGS);
});

describe('ProductScreen', () => {
  it('selects the one variant of a colour without a tap, and a variant that cannot be bought blocks the button', async () => {
    ops.fetchProducts.mockResolvedValue([
      product('cap', [variant('cap-one', { size: 'one', printful_variant_id: null, price_cents: 2500 })]),
    ]);
    params.mockReturnValue({ id: 'cap' });
    await renderShop(<ProductScreen />);
    // The first render of the file also loads the modules: allow it more than the default second.
    expect(await screen.findByText('One size', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByText('Size')).toBeNull();
    expect(screen.getByText('€25.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Currently unavailable' })).toBeDisabled();
  });

  it('asks for a size before adding, prices the product times the quantity, then adds to the cart', async () => {
    const show = jest.spyOn(toast, 'show');
    ops.fetchProducts.mockResolvedValue([
      product('tee', [
        variant('tee-m', { size: 'M' }),
        variant('tee-l', { size: 'L', sort: 1, available: false }),
        variant('tee-xl', { size: 'XL', sort: 2, price_cents: 3200 }),
      ]),
    ]);
    params.mockReturnValue({ id: 'tee' });
    await renderShop(<ProductScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: '+' }));
    expect(screen.getByText('€58.00')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    expect(show).toHaveBeenCalledWith('Choose a size');
    expect(await storedCart()).toEqual([]);

    expect(screen.getByRole('button', { name: 'L' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'XL' }));
    expect(screen.getByText('€64.00')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    expect(router.push).toHaveBeenCalledWith('/cart');
    await waitFor(async () => expect(await storedCart()).toEqual([{ variantId: 'tee-xl', qty: 2 }]));
  });

  it('shows the retry state for an id the catalogue does not hold', async () => {
    ops.fetchProducts.mockResolvedValue([]);
    params.mockReturnValue({ id: 'gone' });
    await renderShop(<ProductScreen />);
    expect(await screen.findByText('Couldn’t load this.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(ops.fetchProducts).toHaveBeenCalledTimes(2));
  });
});

describe('CartScreen', () => {
  const catalogue = [
    product('tee', [
      variant('tee-m'),
      variant('tee-one', { size: 'one', color: 'white', price_cents: 3100 }),
    ]),
    product('cap', [variant('cap-one', { size: 'one' })], { available: false }),
  ];

  it('shows lines that cannot be bought without summary or checkout', async () => {
    ops.fetchProducts.mockResolvedValue(catalogue);
    await renderShop(<CartScreen />, [
      { variantId: 'cap-one', qty: 1 },
      { variantId: 'left-the-catalogue', qty: 3 },
    ]);
    expect(await screen.findByText('No longer available')).toBeOnTheScreen();
    expect(screen.queryByText('Subtotal')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
  });

  it('reaches free shipping at exactly the threshold and follows quantity changes', async () => {
    ops.fetchProducts.mockResolvedValue(catalogue);
    await renderShop(<CartScreen />, [
      { variantId: 'tee-m', qty: 1 },
      { variantId: 'tee-one', qty: 1 },
    ]);
    expect(await screen.findByText('Free shipping unlocked!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Shipping: Free')).toBeOnTheScreen();
    expect(screen.getByText('White')).toBeOnTheScreen(); // one size: the colour alone

    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]);
    expect(await screen.findByText('€31.00 more for free shipping')).toBeOnTheScreen();
    expect(screen.getByLabelText('Shipping: €4.90')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '−' })).toBeDisabled();
  });
});

describe('CheckoutScreen', () => {
  it('lets no field take more than the shop takes', async () => {
    ops.getMe.mockResolvedValue(meRecord());
    ops.fetchProducts.mockResolvedValue([product('tee', [variant('tee-m')])]);
    await renderShop(<CheckoutScreen />, [{ variantId: 'tee-m', qty: 1 }]);
    const limits: [string, number][] = [
      ['First and last name', shared.maxFieldLength],
      ['Street and number', shared.maxFieldLength],
      ['Address line 2 (optional)', shared.maxFieldLength],
      ['City', shared.maxFieldLength],
      ['Phone (optional)', shared.maxFieldLength],
      ['Email for the order confirmation', shared.maxEmailLength],
    ];
    await screen.findByLabelText(limits[0][0]);
    for (const [label, longest] of limits) {
      expect([label, screen.getByLabelText(label).props.maxLength]).toEqual([label, longest]);
    }
  });
});

describe('CheckoutReturnScreen', () => {
  it('shows a cancelled return without capturing', async () => {
    params.mockReturnValue({ order: 'o1', status: 'cancelled' });
    await renderShop(<CheckoutReturnScreen />);
    expect(await screen.findByText('Payment cancelled. Your cart is still here.')).toBeOnTheScreen();
    expect(ops.captureOrder).not.toHaveBeenCalled();
  });

  it('shows pending until a repeated check finds the payment, then empties the cart and opens the order', async () => {
    params.mockReturnValue({ order: 'o1' });
    ops.captureOrder
      .mockResolvedValueOnce({ status: 'created' })
      .mockResolvedValueOnce({ status: 'submitted' });
    await renderShop(<CheckoutReturnScreen />, [{ variantId: 'tee-m', qty: 2 }]);
    expect(await screen.findByText('Payment not confirmed yet')).toBeOnTheScreen();
    expect(await storedCart()).toEqual([{ variantId: 'tee-m', qty: 2 }]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check status' })));
    await waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith({
        pathname: '/order/[id]',
        params: { id: 'o1', fresh: '1' },
      }),
    );
    expect(ops.captureOrder).toHaveBeenCalledTimes(2);
    await waitFor(async () => expect(await storedCart()).toEqual([]));
  });

  it.each([
    [{ status: 'declined' }, 'PayPal declined the payment. Try another payment method.'],
    [{ status: 'refunded' }, 'Something went wrong. Try again in a moment.'],
  ])('answers %j with its view and keeps the cart', async (result, text) => {
    params.mockReturnValue({ order: 'o1' });
    ops.captureOrder.mockResolvedValue(result);
    await renderShop(<CheckoutReturnScreen />, [{ variantId: 'tee-m', qty: 1 }]);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(await storedCart()).toEqual([{ variantId: 'tee-m', qty: 1 }]);
  });

  it('fails without capturing when the return carries no order', async () => {
    params.mockReturnValue({});
    await renderShop(<CheckoutReturnScreen />);
    expect(await screen.findByText('Something went wrong. Try again in a moment.')).toBeOnTheScreen();
    expect(ops.captureOrder).not.toHaveBeenCalled();
  });
});

describe('OrderTimeline and OrderScreen', () => {
  it.each([
    ['delivered', 'Delivered', 4],
    ['submitted', 'Sent to production', 2],
    ['created', 'Open', 0],
    ['refunded', 'Refunded', 0],
  ])('%s reads "%s" with %i done steps', async (status, label, done) => {
    await renderShop(<OrderTimeline status={status} />);
    expect(await screen.findByLabelText(label)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('step-done')).toHaveLength(done);
  });

  it('a paid order not yet at the print service asks the capture again and shows where it moved', async () => {
    params.mockReturnValue({ id: 'o1' });
    ops.fetchOrder.mockResolvedValueOnce(order({ status: 'paid' }));
    ops.fetchOrder.mockResolvedValue(order({ status: 'submitted' }));
    ops.captureOrder.mockResolvedValue({ status: 'submitted' });
    await renderShop(<OrderScreen />);
    expect(await screen.findByLabelText('Sent to production')).toBeOnTheScreen();
    expect(ops.captureOrder).toHaveBeenCalledTimes(1);
    expect(ops.captureOrder).toHaveBeenCalledWith('o1');
  });

  it.each<[string, OrderStatus, string]>([
    ['a paid order whose retry fails stays as it was', 'paid', 'Paid'],
    ['an order further along is not captured again', 'shipped', 'Shipped'],
  ])('%s', async (_, status, label) => {
    params.mockReturnValue({ id: 'o1' });
    ops.fetchOrder.mockResolvedValue(order({ status }));
    ops.captureOrder.mockRejectedValue(new Error('offline'));
    await renderShop(<OrderScreen />);
    expect(await screen.findByLabelText(label)).toBeOnTheScreen();
    await waitFor(() => expect(ops.captureOrder).toHaveBeenCalledTimes(status === 'paid' ? 1 : 0));
    expect(ops.fetchOrder).toHaveBeenCalledTimes(1);
  });

  it('lists tracking as a link with its carrier or as a plain number, items without size "one", and free shipping', async () => {
    params.mockReturnValue({ id: 'o1', fresh: '1' });
    ops.fetchOrder.mockResolvedValue(
      order({
        status: 'shipped',
        shipping_cents: 0,
        tracking: [{ url: 'https://t.example/1', carrier: 'DHL', number: '1' }, { number: 'Z9' }, {}],
        order_items: [
          {
            id: 'i1',
            name: 'Cap',
            color: 'black',
            size: 'one',
            qty: 1,
            unit_price_cents: 2500,
            print_code: 'ABCD2345',
          },
        ],
      }),
    );
    await renderShop(<OrderScreen />);
    expect(await screen.findByRole('button', { name: 'Track shipment · DHL' })).toBeOnTheScreen();
    expect(screen.getByText('Z9')).toBeOnTheScreen();
    expect(screen.getByText('Black · ABCD2345')).toBeOnTheScreen();
    expect(screen.getByLabelText('Shipping: Free')).toBeOnTheScreen();
    expect(screen.getByText('Thanks for your order!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(router.replace).toHaveBeenCalledWith('/');
  });
});
