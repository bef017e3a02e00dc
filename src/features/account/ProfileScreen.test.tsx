/// <reference types="jest" />
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import * as operations from '@/backend/operations';
import { meRecord } from '@/backend/query/test-fixtures';
import type { MeRecord } from '@/backend';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { I18nProvider } from '@/i18n';
import { setCurrentLocale } from '@/i18n/locale';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { confirmDestructive } from '@/ui/confirm';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canGoBack: jest.fn(() => true), back: jest.fn() },
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('@/backend/operations');
const mockSignOut = jest.fn(() => Promise.resolve());
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ signOut: mockSignOut }) }));
jest.mock('@/ui/confirm', () => ({ confirmDestructive: jest.fn() }));
const ops = jest.mocked(operations);
const confirm = jest.mocked(confirmDestructive);
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
const browser = jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };

let cache: QueryClient;

async function renderScreen(me: MeRecord = meRecord()) {
  cache = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  ops.getMe.mockResolvedValue(me);
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>
          <ProfileScreen />
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  await screen.findByText('Account');
}

const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const usernameField = () => screen.getByLabelText('Username');
const cachedMe = () => cache.getQueryData<MeRecord>(['me']);
/** A cache write reaches the screen through the cache's batched notification, outside the press's act. */
const cacheNotified = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'show').mockImplementation(() => {});
  ops.updateProfile.mockImplementation(async (changes) => ({
    ...meRecord(),
    ...(changes.displayName !== undefined && { display_name: changes.displayName }),
    ...(changes.country !== undefined && { country: changes.country || null }),
    ...(changes.showInRankings !== undefined && { show_in_rankings: changes.showInRankings }),
  }));
});

afterEach(async () => {
  cache.clear();
  // The language choice is process-wide and stored; each test starts in English.
  await AsyncStorage.clear();
  setCurrentLocale('en');
});

describe('username', () => {
  it('starts empty without a username, and offers Save only once the value differs', async () => {
    await renderScreen(meRecord({ username: null }));
    expect(usernameField().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await fireEvent.changeText(usernameField(), 'Mia');
    expect(usernameField().props.value).toBe('mia');
    expect(button('Save')).toBeOnTheScreen();
  });

  it('sends nothing for a name that only differs in capitals', async () => {
    await renderScreen();
    await fireEvent.changeText(usernameField(), 'MIA');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await act(async () => fireEvent(usernameField(), 'submitEditing'));
    expect(ops.setUsername).not.toHaveBeenCalled();
  });

  it('shows a local problem under the field without a request or a haptic', async () => {
    const warning = jest.spyOn(haptics, 'warning');
    await renderScreen();
    await fireEvent.changeText(usernameField(), 'admin');
    await press(button('Save'));
    expect(screen.getByText('This name is reserved.')).toBeOnTheScreen();
    expect(ops.setUsername).not.toHaveBeenCalled();
    expect(warning).not.toHaveBeenCalled();
  });

  it('shows a refusal under the field, and a saved name replaces the cached one', async () => {
    const warning = jest.spyOn(haptics, 'warning');
    await renderScreen();
    ops.setUsername.mockResolvedValueOnce({ ok: false, error: 'taken' });
    await fireEvent.changeText(usernameField(), 'mia_taken');
    await press(button('Save'));
    expect(screen.getByText('Already taken – try another one.')).toBeOnTheScreen();
    expect(warning).toHaveBeenCalled();
    await fireEvent.changeText(usernameField(), 'mia_free');
    expect(screen.queryByText('Already taken – try another one.')).toBeNull();

    ops.setUsername.mockResolvedValueOnce({ ok: true, username: 'mia_free' });
    await press(button('Save'));
    expect(ops.setUsername).toHaveBeenLastCalledWith('mia_free');
    expect(cachedMe()?.username).toBe('mia_free');
    expect(toast.success).toHaveBeenCalledWith('Saved');
    await cacheNotified();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('profile fields', () => {
  it('saves a changed display name trimmed on leaving the field, and nothing for spaces around the same name', async () => {
    await renderScreen();
    const field = screen.getByLabelText('Display name');
    await fireEvent.changeText(field, '  Mia  ');
    await act(async () => fireEvent(field, 'blur'));
    expect(ops.updateProfile).not.toHaveBeenCalled();
    await fireEvent.changeText(field, ' Mia M. ');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(ops.updateProfile).toHaveBeenCalledWith({ displayName: 'Mia M.' });
    expect(toast.success).toHaveBeenCalledWith('Saved');
  });

  it('lists “Not specified” first in the country sheet and sends the empty text for it', async () => {
    await renderScreen();
    await press(button('Country: 🇦🇹 Austria'));
    const choices = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    const sheet = choices.slice(choices.indexOf('Not specified'));
    expect(sheet[0]).toBe('Not specified');
    const names = sheet.slice(1, 6);
    expect([...names].sort((a, b) => a.slice(5).localeCompare(b.slice(5)))).toEqual(names);
    expect(screen.getByRole('button', { name: '🇦🇹 Austria', selected: true })).toBeOnTheScreen();
    await press(button('Not specified'));
    expect(ops.updateProfile).toHaveBeenCalledWith({ country: '' });
    await cacheNotified();
    expect(button('Country: Not specified')).toBeOnTheScreen();
    expect(toast.success).toHaveBeenCalledWith('Saved');
  });

  it('sends the rankings switch without a toast and follows the updated record', async () => {
    await renderScreen();
    const toggle = screen.getByRole('switch', { name: 'Show me in rankings' });
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(ops.updateProfile).toHaveBeenCalledWith({ showInRankings: false });
    await cacheNotified();
    expect(screen.getByRole('switch', { name: 'Show me in rankings' }).props.value).toBe(false);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('switches the whole screen to German at once and sends the language, also for the current one', async () => {
    await renderScreen();
    await press(screen.getByRole('tab', { name: 'English' }));
    expect(ops.updateProfile).toHaveBeenLastCalledWith({ locale: 'en' });
    await press(screen.getByRole('tab', { name: 'Deutsch' }));
    expect(ops.updateProfile).toHaveBeenLastCalledWith({ locale: 'de' });
    expect(screen.getByText('Konto')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Abmelden' })).toBeOnTheScreen();
  });
});

describe('links and sharing', () => {
  it('opens orders, friends and feedback screens, and the legal pages in the in-app browser', async () => {
    await renderScreen();
    await press(button('My orders'));
    await press(button('Friends'));
    await press(button('Send feedback'));
    expect(router.push.mock.calls).toEqual([['/orders'], ['/friends'], ['/feedback?screen=profile']]);
    await press(button('Privacy policy'));
    await press(button('Imprint'));
    expect(browser.openBrowserAsync.mock.calls.map(([url]) => new URL(url).pathname)).toEqual([
      '/datenschutz',
      '/impressum',
    ]);
  });

  it('shares the code link with its message', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    await renderScreen();
    await press(button('Share link'));
    expect(share).toHaveBeenCalledWith({
      message: 'Scan me on Moodloom: https://moodloom.app/u/ABCD2345',
      url: 'https://moodloom.app/u/ABCD2345',
    });
    expect(screen.getByLabelText('Your code ABCD2345')).toBeOnTheScreen();
  });
});

describe('sign-out and deletion', () => {
  it('signs out at once', async () => {
    await renderScreen();
    await press(button('Sign out'));
    expect(mockSignOut).toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['the first', [false]],
    ['the second', [true, false]],
  ])('leaves the account untouched when %s dialog is cancelled', async (_, answers) => {
    answers.forEach((answer) => confirm.mockResolvedValueOnce(answer));
    await renderScreen();
    await press(button('Delete account'));
    expect(confirm).toHaveBeenCalledTimes(answers.length);
    expect(ops.deleteMyAccount).not.toHaveBeenCalled();
    expect(mockSignOut).not.toHaveBeenCalled();
  });

  it('deletes after both confirmations, says goodbye and signs out', async () => {
    confirm.mockResolvedValue(true);
    ops.deleteMyAccount.mockResolvedValue(undefined);
    await renderScreen();
    await press(button('Delete account'));
    expect(confirm.mock.calls.map(([o]) => [o.title, o.message, o.cancel, o.confirm])).toEqual([
      [
        'Delete account',
        'Do you really want to delete your account? Points, emojis and friends will be lost.',
        'Cancel',
        'Continue',
      ],
      [
        'Delete account',
        'Last chance: this can’t be undone. Orders stay anonymised for bookkeeping.',
        'Cancel',
        'Delete forever',
      ],
    ]);
    await waitFor(() => expect(mockSignOut).toHaveBeenCalled());
    expect(toast.show).toHaveBeenCalledWith('Your account was deleted. Take care!');
  });

  it('stays signed in when the deletion fails', async () => {
    confirm.mockResolvedValue(true);
    ops.deleteMyAccount.mockRejectedValue(new Error('boom'));
    await renderScreen();
    await press(button('Delete account'));
    await waitFor(() => expect(ops.deleteMyAccount).toHaveBeenCalled());
    expect(mockSignOut).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });
});

it('offers a retry when the record fails to load', async () => {
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  ops.getMe.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(meRecord());
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>
          <ProfileScreen />
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  await press(await screen.findByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Account')).toBeOnTheScreen();
  expect(screen.getByLabelText('Your code ABCD2345')).toBeOnTheScreen();
});
