/// <reference types="jest" />
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { I18nProvider } from '@/i18n';

import { PENDING_CODE_KEY } from './pending-code';
import { SignInScreen } from './SignInScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('@/backend/auth', () => ({
  useOAuthProviders: jest.fn(),
  signInWithProvider: jest.fn(),
  sendEmailCode: jest.fn(),
  verifyEmailCode: jest.fn(),
}));
jest.mock('@/ui', () => ({
  ...jest.requireActual('@/ui'),
  haptics: { tap: jest.fn(), warning: jest.fn(), error: jest.fn(), success: jest.fn() },
  toast: { error: jest.fn(), success: jest.fn(), show: jest.fn() },
}));

const auth = jest.requireMock('@/backend/auth') as Record<
  'useOAuthProviders' | 'signInWithProvider',
  jest.Mock
>;
const { haptics, toast } = jest.requireMock('@/ui') as {
  haptics: Record<string, jest.Mock>;
  toast: Record<string, jest.Mock>;
};

async function renderScreen(providers: string[] | undefined) {
  auth.useOAuthProviders.mockReturnValue({ data: providers });
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <I18nProvider>
        <SignInScreen />
      </I18nProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // The stored pending code is read before a step shows.
  await act(async () => undefined);
}

const providerButtons = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label.startsWith('Continue with'));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('provider sign-in', () => {
  it.each([
    ['none enabled', [], []],
    ['the settings request failed', undefined, []],
    ['both, in list order', ['google', 'apple'], ['Continue with Google', 'Continue with Apple']],
    ['only Apple', ['apple'], ['Continue with Apple']],
  ])('%s', async (_, providers, buttons) => {
    await renderScreen(providers);
    expect(providerButtons()).toEqual(buttons);
    if (buttons.length === 0) expect(screen.queryByText('or')).toBeNull();
    else expect(screen.getByText('or')).toBeOnTheScreen();
  });

  it('runs one sign-in at a time; a cancelled one says nothing and frees the buttons', async () => {
    let finish!: (outcome: string) => void;
    auth.signInWithProvider.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderScreen(['google', 'apple']);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Continue with Apple' }));
    expect(auth.signInWithProvider.mock.calls).toEqual([['google']]);

    await act(async () => finish('cancelled'));
    expect(haptics.success).not.toHaveBeenCalled();
    expect(haptics.error).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  it.each([
    ['signed in', () => Promise.resolve('signed_in'), 'success', null, null],
    [
      'failed',
      () => Promise.reject(new Error('oauth_no_url')),
      'error',
      'Sign-in did not work. Try again or use your email.',
      'kept',
    ],
  ])('%s', async (_, outcome, haptic, toastText, pendingAfter) => {
    // An e-mail code sent earlier is forgotten once a provider signs the user in.
    await AsyncStorage.setItem(PENDING_CODE_KEY, 'kept');
    auth.signInWithProvider.mockImplementation(outcome);
    await renderScreen(['apple']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue with Apple' })));
    expect(auth.signInWithProvider).toHaveBeenCalledWith('apple');
    expect(haptics[haptic]).toHaveBeenCalledTimes(1);
    if (toastText) expect(toast.error).toHaveBeenCalledWith(toastText);
    else expect(toast.error).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
    expect(await AsyncStorage.getItem(PENDING_CODE_KEY)).toBe(pendingAfter);
  });
});
