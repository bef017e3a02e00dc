/// <reference types="jest" />
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import * as operations from '@/backend/operations';
import { I18nProvider } from '@/i18n';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { FeedbackScreen } from './FeedbackScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
let mockParams: Record<string, string | string[]> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);

async function renderScreen(params: Record<string, string | string[]> = {}) {
  mockParams = params;
  const cache = new QueryClient({ defaultOptions: { mutations: { gcTime: Infinity } } });
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>
          <FeedbackScreen />
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

const message = () => screen.getByLabelText('Your message');
const star = (n: number) => screen.getByRole('radio', { name: `${n} of 5 stars` });
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send feedback' })));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  ops.sendFeedback.mockResolvedValue({ ok: true });
});

it('refuses a message shorter than three letters after trimming, and typing clears the error', async () => {
  const warning = jest.spyOn(haptics, 'warning');
  await renderScreen();
  await fireEvent.changeText(message(), '  ok  ');
  await send();
  expect(screen.getByText('Please write us a few words.')).toBeOnTheScreen();
  expect(warning).toHaveBeenCalled();
  expect(ops.sendFeedback).not.toHaveBeenCalled();
  await fireEvent.changeText(message(), '  ok!');
  expect(screen.queryByText('Please write us a few words.')).toBeNull();
});

it('sends the trimmed message with the rating and the screen it came from, then thanks', async () => {
  await renderScreen({ screen: 'home' });
  expect(screen.getByText(/^ios · v1\.0\.0 · home$/)).toBeOnTheScreen();
  await fireEvent.press(star(4));
  expect(star(4).props.accessibilityState).toMatchObject({ checked: true });
  await fireEvent.changeText(message(), '  Love the AR!  ');
  await send();
  expect(ops.sendFeedback).toHaveBeenCalledWith({ message: 'Love the AR!', rating: 4, screen: 'home' });
  expect(await screen.findByText('Thank you! 🙌')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
  expect(mockRouter.back).toHaveBeenCalled();
});

it('still takes the screen from the parameter older links named `from`', async () => {
  await renderScreen({ from: 'ranking' });
  expect(screen.getByText(/^ios · v1\.0\.0 · ranking$/)).toBeOnTheScreen();
  await fireEvent.changeText(message(), 'Works well');
  await send();
  expect(ops.sendFeedback).toHaveBeenCalledWith({ message: 'Works well', rating: null, screen: 'ranking' });
});

it.each([
  ['no parameter', {}],
  ['a repeated parameter', { screen: ['home', 'shop'] }],
])('with %s the context ends after the version and no screen is sent', async (_, params) => {
  await renderScreen(params);
  expect(screen.getByText(/^ios · v1\.0\.0$/)).toBeOnTheScreen();
  await fireEvent.press(star(3));
  await fireEvent.press(star(3));
  await fireEvent.changeText(message(), 'Works well');
  await send();
  expect(ops.sendFeedback).toHaveBeenCalledWith({ message: 'Works well', rating: null, screen: null });
});

it('shows every refusal as a toast, keeps the form, and lets the person send again at once', async () => {
  ops.sendFeedback.mockResolvedValue({ ok: false });
  await renderScreen({ screen: 'profile' });
  await fireEvent.changeText(message(), 'One more idea');
  await send();
  await send();
  expect(toast.error).toHaveBeenCalledTimes(2);
  expect(toast.error).toHaveBeenCalledWith(
    'You already sent lots of feedback today – thanks! Try again tomorrow.',
  );
  expect(message().props.value).toBe('One more idea');
  expect(screen.queryByText('Thank you! 🙌')).toBeNull();
});

it('“Done” on a feedback screen opened alone lands on home', async () => {
  mockRouter.canGoBack.mockReturnValue(false);
  await renderScreen();
  await fireEvent.changeText(message(), 'Hello there');
  await send();
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Done' })));
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
});
