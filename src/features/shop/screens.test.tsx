import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams, usePreventRemove } from 'expo-router';
import { BackHandler } from 'react-native';

import { ApiError, type OrderStatus } from '@/backend';
import * as operations from '@/backend/operations';
import { toast } from '@/ui';

import { CART_STORAGE_KEY, SettleStartedCheckout } from './cart';
import { CHECKOUT_STORAGE_KEY } from './cart/cart-model';
import { meRecord } from '@/backend/query/test-fixtures';

import shared from './address-cases.json';
import { CartScreen } from './CartScreen';
import { CheckoutScreen } from './CheckoutScreen';
import { CheckoutReturnScreen } from './CheckoutReturnScreen';
import { order, product, renderShop, SETTINGS, variant } from './__fixtures__/shop';
import { OrderScreen } from './OrderScreen';
import { OrdersScreen } from './OrdersScreen';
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
    canDismiss: () => true,
    dismissAll: jest.fn(),
  };
  return {
    router,
    useRouter: () => router,
    useLocalSearchParams: jest.fn(() => ({})),
    useFocusEffect: jest.fn(),
    usePreventRemove: jest.fn(() => mockRelease),
  };
});
// The router's hold on leaving a screen; `release` is what a screen calls to move on itself.
const mockRelease = jest.fn();
const ops = jest.mocked(operations);
const params = jest.mocked(useLocalSearchParams);
const startedCheckout = (orderId: string, lines: { variantId: string; qty: number }[]) =>
  AsyncStorage.setItem(CHECKOUT_STORAGE_KEY, JSON.stringify({ orderId, lines }));
const storedCart = async () => JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) ?? '[]');

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  ops.fetchShopSettings.mockResolvedValue(SETTINGS);
  ops.cancelCheckout.mockResolvedValue({ status: 'cancelled' });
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
      ['First and last name', shared.fieldLimits.name],
      ['Street and number', shared.fieldLimits.address1],
      ['Address line 2 (optional)', shared.fieldLimits.address2],
      ['City', shared.fieldLimits.city],
      ['Phone (optional)', shared.fieldLimits.phone],
      ['Email for the order confirmation', shared.maxEmailLength],
    ];
    await screen.findByLabelText(limits[0][0]);
    for (const [label, longest] of limits) {
      expect([label, screen.getByLabelText(label).props.maxLength]).toEqual([label, longest]);
    }
  });
});

describe('CheckoutScreen failures', () => {
  const fill = async () => {
    ops.getMe.mockResolvedValue(meRecord());
    ops.fetchProducts.mockResolvedValue([product('tee', [variant('tee-m')])]);
    await renderShop(<CheckoutScreen />, [{ variantId: 'tee-m', qty: 1 }]);
    await fireEvent.changeText(await screen.findByLabelText('First and last name'), 'Mia Muster');
    await fireEvent.changeText(screen.getByLabelText('Street and number'), 'Gasse 1');
    await fireEvent.changeText(screen.getByLabelText('Email for the order confirmation'), 'mia@example.com');
    await fireEvent.changeText(screen.getByLabelText('Postcode'), '1010');
    await fireEvent.changeText(screen.getByLabelText('City'), 'Wien');
  };

  it.each([
    [new ApiError('internal'), 'Couldn’t start the payment. Your details are still here, so just try again.'],
    [
      new ApiError('invalid_return_url'),
      'Couldn’t start the payment. Your details are still here, so just try again.',
    ],
    [new ApiError('offline'), 'No connection. Check your internet and try again.'],
  ])('%s: says so, keeps the form and the cart, and the button works again', async (failure, text) => {
    const shown = jest.spyOn(toast, 'error');
    ops.createCheckout.mockRejectedValueOnce(failure);
    await fill();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay with PayPal' })));
    await waitFor(() => expect(shown).toHaveBeenCalledWith(text));
    expect(screen.getByLabelText('Street and number').props.value).toBe('Gasse 1');
    expect(screen.getByRole('button', { name: 'Pay with PayPal' })).toBeEnabled();
    expect(await storedCart()).toEqual([{ variantId: 'tee-m', qty: 1 }]);
    shown.mockRestore();
  });

  it('shows the server’s refusal of an optional field under that field, with its limit', async () => {
    ops.createCheckout.mockRejectedValueOnce(new ApiError('invalid_shipping', '', ['address2']));
    await fill();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay with PayPal' })));
    expect(await screen.findByText('Please check this line (at most 100 characters).')).toBeOnTheScreen();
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
    await startedCheckout('o1', [{ variantId: 'tee-m', qty: 2 }]);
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

  it('ends a cancelled order at once, without capturing', async () => {
    params.mockReturnValue({ order: 'o1', cancel: '1' });
    await renderShop(<CheckoutReturnScreen />, [{ variantId: 'tee-m', qty: 1 }]);
    expect(await screen.findByText('Payment cancelled. Your cart is still here.')).toBeOnTheScreen();
    await waitFor(() => expect(ops.cancelCheckout).toHaveBeenCalledWith('o1'));
    expect(ops.captureOrder).not.toHaveBeenCalled();
    expect(await storedCart()).toEqual([{ variantId: 'tee-m', qty: 1 }]);
  });

  it.each([
    [{ status: 'payment_pending' }, 'Payment pending', 'Check status'],
    [
      new ApiError('order_cancelled', '', 'expired'),
      'This order was cancelled and can’t be paid any more. Your cart is still here.',
      null,
    ],
    [
      new ApiError('order_cancelled', '', 'declined'),
      'PayPal declined the payment. Try another payment method.',
      null,
    ],
  ])('shows %j with its own view and keeps the cart', async (answer, title, action) => {
    params.mockReturnValue({ order: 'o1' });
    if (answer instanceof ApiError) ops.captureOrder.mockRejectedValue(answer);
    else ops.captureOrder.mockResolvedValue(answer);
    await renderShop(<CheckoutReturnScreen />, [{ variantId: 'tee-m', qty: 1 }]);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    if (action) expect(screen.getByRole('button', { name: action })).toBeOnTheScreen();
    expect(await storedCart()).toEqual([{ variantId: 'tee-m', qty: 1 }]);
  });

  it('cannot be left while the capture runs, and can once it answered', async () => {
    const back = jest.spyOn(BackHandler, 'addEventListener');
    let answer: (result: { status: string }) => void = () => undefined;
    ops.captureOrder.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    params.mockReturnValue({ order: 'o1' });
    await renderShop(<CheckoutReturnScreen />);
    expect(await screen.findByText('Confirming payment …')).toBeOnTheScreen();
    const [event, handler] = back.mock.calls.at(-1)!;
    expect([event, handler(undefined as never)]).toEqual(['hardwareBackPress', true]); // the hardware Back is swallowed
    const remove = jest.spyOn(back.mock.results.at(-1)!.value as { remove(): void }, 'remove');
    await act(async () => answer({ status: 'created' }));
    expect(await screen.findByText('Payment not confirmed yet')).toBeOnTheScreen();
    expect(remove).toHaveBeenCalled(); // and is free again once the capture answered
    expect(jest.mocked(usePreventRemove).mock.calls.map(([held]) => held)).toEqual(
      expect.arrayContaining([true, false]),
    );
    expect(jest.mocked(usePreventRemove).mock.lastCall?.[0]).toBe(false);
  });

  it('lets go of its hold before it opens the paid order', async () => {
    const steps: string[] = [];
    mockRelease.mockImplementation(() => steps.push('release'));
    jest.mocked(router.replace).mockImplementation(() => steps.push('replace'));
    params.mockReturnValue({ order: 'o1' });
    ops.captureOrder.mockResolvedValue({ status: 'paid' });
    await renderShop(<CheckoutReturnScreen />);
    await waitFor(() => expect(steps).toEqual(['release', 'replace']));
    expect(screen.getByText('Confirming payment …')).toBeOnTheScreen();
  });

  it('fails without capturing when the return carries no order', async () => {
    params.mockReturnValue({});
    await renderShop(<CheckoutReturnScreen />);
    expect(await screen.findByText('Something went wrong. Try again in a moment.')).toBeOnTheScreen();
    expect(ops.captureOrder).not.toHaveBeenCalled();
  });
});

describe('the cart follows the order', () => {
  it('an order the webhook paid takes exactly the bought lines out when the orders list shows it, once', async () => {
    await startedCheckout('o1', [
      { variantId: 'tee-m', qty: 2 },
      { variantId: 'tee-l', qty: 1 },
    ]);
    ops.fetchOrders.mockResolvedValue([order({ id: 'o1', status: 'submitted' })]);
    ops.fetchOrder.mockResolvedValue(order({ id: 'o1', status: 'submitted' }));
    params.mockReturnValue({ id: 'o1' });
    // One more tee-m and a hoodie were added after the checkout began. The list and the order screen
    // both see the paid order: the lines leave once.
    await renderShop(
      <>
        <OrdersScreen />
        <OrderScreen />
      </>,
      [
        { variantId: 'tee-m', qty: 3 },
        { variantId: 'tee-l', qty: 1 },
        { variantId: 'hoodie-m', qty: 1 },
      ],
    );
    await waitFor(async () => expect(await AsyncStorage.getItem(CHECKOUT_STORAGE_KEY)).toBeNull());
    await waitFor(() => expect(screen.getAllByLabelText('Sent to production')).toHaveLength(2));
    expect(await storedCart()).toEqual([
      { variantId: 'tee-m', qty: 1 },
      { variantId: 'hoodie-m', qty: 1 },
    ]);
  });

  it('at app start, a started checkout the webhook paid is looked up once and its lines leave the cart', async () => {
    await startedCheckout('o1', [{ variantId: 'tee-m', qty: 1 }]);
    ops.fetchOrder.mockResolvedValue(order({ id: 'o1', status: 'paid' }));
    await renderShop(<SettleStartedCheckout />, [
      { variantId: 'tee-m', qty: 1 },
      { variantId: 'hoodie-m', qty: 1 },
    ]);
    await waitFor(async () => expect(await AsyncStorage.getItem(CHECKOUT_STORAGE_KEY)).toBeNull());
    expect(await storedCart()).toEqual([{ variantId: 'hoodie-m', qty: 1 }]);
    expect(ops.fetchOrder.mock.calls).toEqual([['o1']]);
  });

  it('at app start, without a started checkout nothing is asked', async () => {
    await renderShop(<SettleStartedCheckout />, [{ variantId: 'tee-m', qty: 1 }]);
    await waitFor(async () => expect(await storedCart()).toEqual([{ variantId: 'tee-m', qty: 1 }]));
    expect(ops.fetchOrder).not.toHaveBeenCalled();
  });

  it.each([
    ['created', true],
    ['payment_pending', true],
    ['cancelled', false],
  ])('an order %s leaves the cart as it is (record kept: %s)', async (status, kept) => {
    await startedCheckout('o1', [{ variantId: 'tee-m', qty: 1 }]);
    ops.fetchOrders.mockResolvedValue([order({ id: 'o1', status: status as OrderStatus })]);
    await renderShop(<OrdersScreen />, [{ variantId: 'tee-m', qty: 1 }]);
    expect(await screen.findByText('ML-001001')).toBeOnTheScreen();
    await waitFor(async () => expect((await AsyncStorage.getItem(CHECKOUT_STORAGE_KEY)) !== null).toBe(kept));
    expect(await storedCart()).toEqual([{ variantId: 'tee-m', qty: 1 }]);
  });
});

describe('OrderTimeline and OrderScreen', () => {
  it.each([
    ['delivered', 'Delivered', 4],
    ['submitted', 'Sent to production', 2],
    ['created', 'Open', 0],
    ['payment_pending', 'Payment pending', 0],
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
    // The cart and checkout beneath are dismissed first: Back does not lead into them.
    expect(router.dismissAll).toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/');
  });
});
