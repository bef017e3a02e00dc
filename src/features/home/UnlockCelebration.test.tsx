import { MutationCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ApiError, type MoodResult } from '@/backend';
import * as operations from '@/backend/operations';
import { reportApiError } from '@/backend/query';
import { fire, smile } from '@/backend/query/test-fixtures';
import { I18nProvider } from '@/i18n';
import { deferred } from '@/test-support/deferred';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { UnlockCelebration } from './UnlockCelebration';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/operations');
let mockReduceMotion = false;
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, default: actual.default, useReducedMotion: () => mockReduceMotion };
});
const ops = jest.mocked(operations);

const star = { id: 'star', name: { de: 'Stern', en: 'Star' }, char: '⭐', preview: 'e/star.png' };
const onDone = jest.fn();
let hapticLog: string[];

async function renderCelebration(emojis = [smile, fire, star]) {
  const cache = new QueryClient({
    mutationCache: new MutationCache({ onError: (error) => reportApiError(error, true) }),
    defaultOptions: { mutations: { retry: false, gcTime: Infinity } },
  });
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>
          <UnlockCelebration emojis={emojis} onDone={onDone} />
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

const later = () => fireEvent.press(screen.getByRole('button', { name: 'Later' }));
const setAsMood = () => fireEvent.press(screen.getByRole('button', { name: 'Set as mood' }));
const shownName = () => screen.getByRole('header').props.children;

beforeEach(() => {
  jest.clearAllMocks();
  mockReduceMotion = false;
  hapticLog = [];
  jest.spyOn(haptics, 'heavy').mockImplementation(() => hapticLog.push('heavy'));
  jest.spyOn(haptics, 'success').mockImplementation(() => hapticLog.push('success'));
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'error').mockImplementation(() => {});
});

afterEach(() => jest.useRealTimers());

it('shows the emojis in order with both haptics for each, and is done after the last', async () => {
  jest.useFakeTimers();
  await renderCelebration();
  expect(screen.getByText('Unlocked!')).toBeOnTheScreen();
  expect(shownName()).toBe('Smile');
  expect(hapticLog).toEqual(['heavy']);
  await act(() => jest.advanceTimersByTime(180));
  expect(hapticLog).toEqual(['heavy', 'success']);
  await later();
  expect(shownName()).toBe('Fire');
  // Moving on before the second haptic cancels it.
  await act(() => jest.advanceTimersByTime(100));
  await later();
  await act(() => jest.advanceTimersByTime(180));
  expect(hapticLog).toEqual(['heavy', 'success', 'heavy', 'heavy', 'success']);
  expect(shownName()).toBe('Star');
  expect(onDone).not.toHaveBeenCalled();
  await later();
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('sets the shown emoji as the mood and moves on', async () => {
  ops.setMood.mockResolvedValue({ ok: true, emoji: fire });
  await renderCelebration();
  await later();
  await setAsMood();
  await waitFor(() => expect(shownName()).toBe('Star'));
  expect(ops.setMood).toHaveBeenCalledWith('fire');
  expect(toast.success).toHaveBeenCalledWith('Mood set!');
});

it('moves on without a message when the backend refuses the mood', async () => {
  ops.setMood.mockResolvedValue({ ok: false });
  await renderCelebration([smile]);
  await setAsMood();
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(toast.success).not.toHaveBeenCalled();
});

it('stays on the emoji after a failed write, with both buttons usable', async () => {
  ops.setMood.mockRejectedValue(new ApiError('offline'));
  await renderCelebration();
  await setAsMood();
  await waitFor(() =>
    expect(toast.error).toHaveBeenCalledWith('No connection. Check your internet and try again.'),
  );
  expect(shownName()).toBe('Smile');
  expect(screen.getByRole('button', { name: 'Set as mood' })).toBeEnabled();
  await later();
  expect(shownName()).toBe('Fire');
});

it('does not move twice when "Later" is pressed while the write runs', async () => {
  const answer = deferred<MoodResult>();
  ops.setMood.mockReturnValue(answer.promise);
  await renderCelebration();
  await setAsMood();
  await later();
  expect(shownName()).toBe('Fire');
  await act(async () => answer.resolve({ ok: true, emoji: smile }));
  await waitFor(() => expect(toast.success).toHaveBeenCalled());
  expect(shownName()).toBe('Fire');
});

it('draws nothing for an empty list', async () => {
  await renderCelebration([]);
  expect(screen.queryByTestId('unlock-celebration')).toBeNull();
});

it('keeps its still form under reduced motion: no confetti, the emoji and its haptics all the same', async () => {
  await renderCelebration([smile]);
  expect(screen.getByTestId('confetti')).toBeOnTheScreen();
  await screen.unmount();
  mockReduceMotion = true;
  hapticLog = [];
  await renderCelebration([smile]);
  expect(screen.queryByTestId('confetti')).toBeNull();
  expect(screen.getByLabelText('Smile')).toBeOnTheScreen();
  expect(hapticLog).toEqual(['heavy']);
});
