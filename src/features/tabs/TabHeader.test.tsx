/// <reference types="jest" />
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import * as operations from '@/backend/operations';
import { meRecord, smile } from '@/backend/query/test-fixtures';
import { queryKeys } from '@/backend/query/queryKeys';
import { I18nProvider } from '@/i18n';

import { TabHeader } from './TabHeader';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

async function renderHeader(cached: boolean) {
  // No garbage-collection timer outlives the test and keeps jest from exiting.
  const cache = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
  });
  if (cached) cache.setQueryData(queryKeys.me, meRecord({ emoji: smile }));
  await render(
    <QueryClientProvider client={cache}>
      <I18nProvider>
        <TabHeader title="Ranking" screen="ranking" />
      </I18nProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // The record never arrives within a test, so the uncached header stays without one.
  ops.getMe.mockReturnValue(new Promise(() => {}));
});

describe('TabHeader', () => {
  it('opens feedback with its screen name', async () => {
    await renderHeader(true);
    expect(screen.getByRole('header', { name: 'Ranking' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Give feedback' }));
    expect(router.push).toHaveBeenCalledWith('/feedback?screen=ranking');
  });

  it.each([
    ['with the mood', true, 1],
    ['empty before the user record is cached', false, 0],
  ])('shows the profile circle %s, which opens the profile', async (_, cached, images) => {
    await renderHeader(cached);
    const profile = screen.getByRole('button', { name: 'Profile' });
    // An emoji shows its picture, or its character once the picture fails; both are decoration here.
    const emojis = within(profile).queryAllByTestId(/^emoji-(picture|fallback)$/, {
      includeHiddenElements: true,
    });
    expect(emojis).toHaveLength(images);
    await fireEvent.press(profile);
    expect(router.push).toHaveBeenCalledWith('/profile');
  });
});
