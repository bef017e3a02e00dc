/// <reference types="jest" />
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import * as operations from '@/backend/operations';
import { meRecord } from '@/backend/query/test-fixtures';
import { I18nProvider } from '@/i18n';

import { HomeScreen } from './HomeScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/operations');
// Focus is driven by hand: each call of `focus` is the screen (re)gaining focus.
const focusEffects: (() => void)[] = [];
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), navigate: jest.fn() },
  useFocusEffect: (effect: () => void) => {
    if (!focusEffects.includes(effect)) focusEffects.push(effect);
  },
}));
const focus = () => act(async () => focusEffects.forEach((effect) => effect()));
const ops = jest.mocked(operations);

async function renderHome() {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>
          <HomeScreen />
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  focusEffects.length = 0;
  ops.myScans.mockResolvedValue([]);
});

describe('HomeScreen', () => {
  it('shows the failure state without a user record, and its retry fetches the record and the scans again', async () => {
    ops.getMe.mockRejectedValueOnce(new Error('offline'));
    await renderHome();
    expect(await screen.findByText('Couldn’t load this.')).toBeOnTheScreen();
    expect(ops.myScans).toHaveBeenCalledTimes(1);

    ops.getMe.mockResolvedValue(meRecord({ display_name: 'Cleo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/, Cleo 👋$/)).toBeOnTheScreen();
    expect(ops.getMe).toHaveBeenCalledTimes(2);
    expect(ops.myScans).toHaveBeenCalledTimes(2);
  });

  it('keeps the dashboard and shows a failed scan list as the empty activity state', async () => {
    ops.getMe.mockResolvedValue(meRecord());
    ops.myScans.mockRejectedValue(new Error('offline'));
    await renderHome();
    expect(await screen.findByText('Nothing yet. Scan your first code!')).toBeOnTheScreen();
    expect(screen.queryByText('Couldn’t load this.')).toBeNull();
  });

  it('fetches the record and the scans again each time home regains focus, not on first show', async () => {
    ops.getMe.mockResolvedValue(meRecord());
    await renderHome();
    await screen.findByText('Your stats');
    await focus();
    expect(ops.getMe).toHaveBeenCalledTimes(1);
    expect(ops.myScans).toHaveBeenCalledTimes(1);
    for (const times of [2, 3]) {
      await focus();
      expect(ops.getMe).toHaveBeenCalledTimes(times);
      expect(ops.myScans).toHaveBeenCalledTimes(times);
    }
  });
});
