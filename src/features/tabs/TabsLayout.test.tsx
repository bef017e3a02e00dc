/// <reference types="jest" />
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as operations from '@/backend/operations';
import { meRecord } from '@/backend/query/test-fixtures';
import { CartProvider } from '@/features/shop';
import { I18nProvider } from '@/i18n';

import { TabsLayout } from './TabsLayout';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);

let cache: QueryClient;

function renderTabs() {
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const Layout = () => (
    <QueryClientProvider client={cache}>
      <I18nProvider>
        <CartProvider>
          <TabsLayout />
        </CartProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
  const page = (name: string) =>
    function Page() {
      return <Text>{`${name} page`}</Text>;
    };
  return renderRouter(
    {
      '(tabs)/_layout': Layout,
      '(tabs)/index': page('home'),
      '(tabs)/scan': page('scan'),
      '(tabs)/collection': page('collection'),
      '(tabs)/ranking': page('ranking'),
      '(tabs)/shop': page('shop'),
    },
    { initialUrl: '/' },
  );
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => cache.clear());

describe('TabsLayout', () => {
  it('sends "shop_opened" each time the shop tab gains focus, the first time included', async () => {
    ops.getMe.mockResolvedValue(meRecord());
    const view = await renderTabs();
    await screen.findByText('home page');
    expect(ops.logEvent).not.toHaveBeenCalled();

    for (const times of [1, 2]) {
      await fireEvent.press(screen.getByRole('tab', { name: 'Shop' }));
      expect(view.getPathname()).toBe('/shop');
      expect(ops.logEvent).toHaveBeenCalledTimes(times);
      await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    }
    expect(ops.logEvent).toHaveBeenCalledWith('shop_opened');
  });

  it('shows the ranking dot from the cached record while requests wait, and drops it when none are left', async () => {
    ops.getMe.mockResolvedValue(meRecord({ pending_friend_requests: 3 }));
    await renderTabs();
    expect(await screen.findByTestId('tab-ranking-badge')).toBeOnTheScreen();
    expect(screen.queryByText('3')).toBeNull();

    ops.getMe.mockResolvedValue(meRecord({ pending_friend_requests: 0 }));
    await act(() => cache.invalidateQueries());
    await waitFor(() => expect(screen.queryByTestId('tab-ranking-badge')).toBeNull());
  });
});
