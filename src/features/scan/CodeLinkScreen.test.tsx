import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, type ScanResult } from '@/backend';
import * as operations from '@/backend/operations';
import { fire } from '@/backend/query/test-fixtures';
import { deferred } from '@/test-support/deferred';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { otherResult, selfResult, star } from './__fixtures__/scan-results';
import { renderWithApp } from './__fixtures__/render';
import { CodeLinkScreen } from './CodeLinkScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const mockRouter = {
  back: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  push: jest.fn(),
  canGoBack: () => true,
};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ code: 'K7P2M9QX' }),
  useRouter: () => mockRouter,
}));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);

const renderScreen = () => renderWithApp(<CodeLinkScreen />);

// A rewarded scan refreshes progress after a pause; fake timers keep that timer inside the test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(haptics, 'success').mockImplementation(() => {});
});

afterEach(() => jest.useRealTimers());

it('scans the link’s code once and shows the card with "Done", which closes', async () => {
  // The answer is held back so the spinner can be seen; render itself waits for every update it can.
  const answer = deferred<ScanResult>();
  ops.scanCode.mockReturnValue(answer.promise);
  const { cache, rerender } = await renderScreen();
  const refetch = jest.spyOn(cache, 'invalidateQueries');
  expect(screen.getByText('Checking code …')).toBeOnTheScreen();
  await act(async () => answer.resolve(otherResult()));
  expect(await screen.findByText('Lea')).toBeOnTheScreen();
  await rerender(<CodeLinkScreen />);
  expect(ops.scanCode).toHaveBeenCalledTimes(1);
  expect(ops.scanCode).toHaveBeenCalledWith('K7P2M9QX');
  expect(haptics.success).toHaveBeenCalledTimes(1);
  expect(refetch).toHaveBeenCalledWith(expect.objectContaining({ queryKey: ['me'] }));
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(mockRouter.back).toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'View in AR' }));
  expect(mockRouter.navigate).toHaveBeenCalledWith('/scan');
});

it('celebrates the unlocks first and keeps the card after the celebration', async () => {
  ops.scanCode.mockResolvedValue(otherResult({ new_unlocks: [star, fire] }));
  await renderScreen();
  expect(await screen.findByText('Unlocked!')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
  await waitFor(() => expect(screen.queryByText('Unlocked!')).toBeNull());
  expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
});

it('greets the own code without card or haptic and offers the selfie mode', async () => {
  ops.scanCode.mockResolvedValue(selfResult());
  await renderScreen();
  expect(await screen.findByText('Hey, that’s you!')).toBeOnTheScreen();
  expect(screen.queryByTestId('scan-result-card')).toBeNull();
  expect(haptics.success).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Selfie mode' }));
  expect(mockRouter.replace).toHaveBeenCalledWith('/selfie');
});

it('shows any refusal as an unknown code that can be closed', async () => {
  ops.scanCode.mockResolvedValue({ ok: false, error: 'rate_limited' } as ScanResult);
  await renderScreen();
  expect(await screen.findByText('Not a Moodloom code')).toBeOnTheScreen();
  // The empty state's own button, below the header's.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
  expect(mockRouter.back).toHaveBeenCalled();
});

it.each([
  ['offline', 'No connection. Check your internet and try again.'],
  ['unknown', null],
])('a %s failure shows the retry state, which scans again with the spinner', async (code, toastText) => {
  ops.scanCode.mockRejectedValueOnce(new ApiError(code));
  await renderScreen();
  expect(await screen.findByText('Couldn’t load this.')).toBeOnTheScreen();
  if (toastText) expect(toast.error).toHaveBeenCalledWith(toastText);
  else expect(toast.error).not.toHaveBeenCalled();
  const answer = deferred<ScanResult>();
  ops.scanCode.mockReturnValueOnce(answer.promise);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Checking code …')).toBeOnTheScreen();
  await act(async () => answer.resolve(otherResult()));
  expect(await screen.findByText('Lea')).toBeOnTheScreen();
  expect(ops.scanCode).toHaveBeenCalledTimes(2);
});
