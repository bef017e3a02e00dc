import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, type FriendStatus, type ScanResult } from '@/backend';
import * as operations from '@/backend/operations';
import { deferred } from '@/test-support/deferred';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { otherResult } from './__fixtures__/scan-results';
import { renderWithApp } from './__fixtures__/render';
import { ScanResultCard } from './ScanResultCard';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/backend/operations');
let mockReduceMotion = false;
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, default: actual.default, useReducedMotion: () => mockReduceMotion };
});
const ops = jest.mocked(operations);

const onDismiss = jest.fn();

function renderCard(result: ScanResult, dismissLabel?: string) {
  return renderWithApp(<ScanResultCard result={result} onDismiss={onDismiss} dismissLabel={dismissLabel} />);
}

const friendButton = () => screen.getByRole('button', { name: /friend|request/i });

beforeEach(() => {
  jest.clearAllMocks();
  mockReduceMotion = false;
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  jest.spyOn(haptics, 'success').mockImplementation(() => {});
  jest.spyOn(haptics, 'light').mockImplementation(() => {});
});

afterEach(() => jest.useRealTimers());

it('shows the person, counts the points up after a pause and lists the bonuses in order', async () => {
  jest.useFakeTimers();
  await renderCard(
    otherResult({ points: 8, first_meet: true, mutual: true, wearer_bonus: true }, { is_wearer: true }),
  );
  expect(screen.getByText('Lea')).toBeOnTheScreen();
  expect(screen.getByText('@lea')).toBeOnTheScreen();
  expect(screen.getByText('Wearer')).toBeOnTheScreen();
  expect(screen.getByLabelText('Fire')).toBeOnTheScreen();
  expect(screen.getByLabelText('+8 points')).toBeOnTheScreen();
  expect(screen.getByText('+0')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTime(149));
  expect(screen.getByText('+0')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTime(400));
  const midway = Number(
    screen
      .getByText(/^\+\d+$/)
      .props.children.join('')
      .slice(1),
  );
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(8);
  await act(() => jest.advanceTimersByTime(400));
  expect(screen.getByText('+8')).toBeOnTheScreen();
  expect(screen.getAllByText(/bonus|encounter/).map((node) => node.props.children)).toEqual([
    'New encounter!',
    'Handshake bonus!',
    'Wearer bonus ×2',
  ]);
});

it('shows the points at once under reduced motion', async () => {
  mockReduceMotion = true;
  jest.useFakeTimers();
  await renderCard(otherResult({ points: 8 }));
  expect(screen.getByText('+8')).toBeOnTheScreen();
});

it('shows why an unrewarded scan earned nothing, without points or tags', async () => {
  await renderCard(otherResult({ rewarded: false, reason: 'daily_cap', first_meet: true }));
  expect(screen.getByText('Daily limit reached – more tomorrow.')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/points/)).toBeNull();
  expect(screen.queryByText('New encounter!')).toBeNull();
});

it('names a person without display name once, by the username', async () => {
  await renderCard(otherResult({}, { display_name: null, username: 'lea' }));
  expect(screen.getAllByText('@lea')).toHaveLength(1);
});

it('dismisses with its label and opens the person’s card', async () => {
  await renderCard(otherResult(), 'Done');
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: 'View profile' }));
  expect(mockPush).toHaveBeenCalledWith('/user/u2');
  await renderCard(otherResult());
  expect(screen.getByRole('button', { name: 'Keep scanning' })).toBeOnTheScreen();
});

describe('friend button', () => {
  it.each<[FriendStatus, string, boolean]>([
    ['none', 'Add friend', true],
    ['incoming', 'Accept request', true],
    ['outgoing', 'Request sent', false],
    ['friends', 'You’re friends', false],
  ])('for %s reads "%s"', async (status, label, enabled) => {
    await renderCard(otherResult({}, { friend_status: status }));
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('sends a request and then reads "Request sent", disabled', async () => {
    const sent = deferred<Awaited<ReturnType<typeof ops.friendRequestById>>>();
    ops.friendRequestById.mockReturnValue(sent.promise);
    const { cache } = await renderCard(otherResult());
    const refetch = jest.spyOn(cache, 'invalidateQueries');
    // A second tap while the request is still on its way sends no second one.
    await fireEvent.press(screen.getByRole('button', { name: 'Add friend' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Add friend' }));
    await act(async () => sent.resolve({ ok: true, status: 'outgoing' }));
    expect(await screen.findByRole('button', { name: 'Request sent' })).toBeDisabled();
    expect(ops.friendRequestById).toHaveBeenCalledTimes(1);
    expect(ops.friendRequestById).toHaveBeenCalledWith('u2');
    expect(haptics.light).toHaveBeenCalled();
    expect(refetch).toHaveBeenCalledWith({ queryKey: ['friends'] });
  });

  it('accepts a request from the person and celebrates the friendship', async () => {
    ops.friendRespond.mockResolvedValue({ status: 'friends' });
    await renderCard(otherResult({}, { friend_status: 'incoming' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Accept request' }));
    expect(await screen.findByRole('button', { name: 'You’re friends' })).toBeDisabled();
    expect(ops.friendRespond).toHaveBeenCalledWith('u2', true);
    expect(toast.success).toHaveBeenCalledWith('You’re friends now!');
    expect(haptics.success).toHaveBeenCalled();
  });

  it.each([
    ['rate_limited', 'Too many requests today – try again tomorrow.'],
    ['self', 'You can’t add yourself 😉'],
    ['not_found', 'No profile with that username.'],
  ])('a refusal "%s" says so and leaves the button as it was', async (error, text) => {
    ops.friendRequestById.mockResolvedValue({ ok: false, error });
    await renderCard(otherResult());
    await fireEvent.press(friendButton());
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  });

  it('reports a failed call centrally and stays usable', async () => {
    ops.friendRequestById.mockRejectedValue(new ApiError('offline'));
    await renderCard(otherResult());
    await fireEvent.press(friendButton());
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('No connection. Check your internet and try again.'),
    );
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  });
});
