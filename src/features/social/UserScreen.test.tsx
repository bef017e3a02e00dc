/// <reference types="jest" />
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { UserCard } from '@/backend';
import * as operations from '@/backend/operations';
import { fire, meRecord, smile } from '@/backend/query/test-fixtures';
import { toast } from '@/ui/toast';
import { renderWithApp } from '@/test-support/render-with-app';

import { wave } from './test-fixtures';
import { UserScreen } from './UserScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
let mockId: string | undefined = 'u2';
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ id: mockId }),
  useFocusEffect: jest.fn(),
}));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);

const userCard = (over: Partial<UserCard> = {}): UserCard => ({
  ok: true,
  id: 'u2',
  display_name: 'Jonas Huber',
  username: 'jonas',
  emoji: fire,
  is_wearer: true,
  met: false,
  points: 1250,
  people_met: 1,
  scans_received: 7,
  friend_status: 'none',
  emojis: [smile, fire, wave],
  member_since: '2026-03-04T10:00:00Z',
  ...over,
});

let cache: QueryClient;
async function renderScreen() {
  ({ cache } = await renderWithApp(<UserScreen />));
}
/** The buttons of the last system dialog. */
const dialogButtons = () => (jest.mocked(Alert.alert).mock.lastCall?.[2] ?? []) as AlertButton[];
const dialogMessage = () => jest.mocked(Alert.alert).mock.lastCall?.[1];

beforeEach(() => {
  jest.clearAllMocks();
  mockId = 'u2';
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  ops.getMe.mockResolvedValue(meRecord({ id: 'u1' }));
  ops.userCard.mockResolvedValue(userCard());
});
afterEach(() => cache.clear());

describe('UserScreen', () => {
  it('shows another person’s card: name, marks, counts, emojis and member date', async () => {
    await renderScreen();
    expect(await screen.findByText('Jonas Huber')).toBeOnTheScreen();
    expect(ops.userCard).toHaveBeenCalledWith('u2');
    expect(screen.getByText('@jonas')).toBeOnTheScreen();
    expect(screen.getByText('Wearer')).toBeOnTheScreen();
    expect(await screen.findByText('Not met yet')).toBeOnTheScreen();
    expect(screen.getByLabelText('points: 1,250')).toBeOnTheScreen();
    expect(screen.getByLabelText('person met: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('times scanned: 7')).toBeOnTheScreen();
    expect(screen.getByText('3 emojis')).toBeOnTheScreen();
    expect(screen.getByLabelText('Wave')).toBeOnTheScreen();
    expect(screen.getByText('Member since Mar 4, 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  });

  it('shows the own card without the met mark or any action', async () => {
    ops.getMe.mockResolvedValue(meRecord({ id: 'u2' }));
    ops.userCard.mockResolvedValue(userCard({ met: true, emojis: [] }));
    await renderScreen();
    await waitFor(() => expect(ops.getMe).toHaveBeenCalled());
    expect(await screen.findByText('0 emojis')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('You’ve met')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Add friend' })).toBeNull();
    expect(screen.getByLabelText('points: 1,250')).toBeOnTheScreen();
  });

  it('names a person without display name by the user name alone', async () => {
    ops.userCard.mockResolvedValue(userCard({ display_name: null, username: 'lea', met: true, points: 1 }));
    await renderScreen();
    expect(await screen.findByText('@lea')).toBeOnTheScreen();
    expect(screen.getAllByText(/@lea/)).toHaveLength(1);
    expect(screen.getByText('You’ve met')).toBeOnTheScreen();
    expect(screen.getByLabelText('point: 1')).toBeOnTheScreen();
  });

  it.each([
    ['a missing profile', { ok: false } as UserCard, 'This profile doesn’t exist (anymore).'],
    ['a failed load', null, 'Couldn’t load this.'],
  ])('shows %s as its empty state', async (_case, answer, text) => {
    if (answer) ops.userCard.mockResolvedValue(answer);
    else ops.userCard.mockRejectedValue(new Error('offline'));
    await renderScreen();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(answer === null);
  });

  it('accepts an incoming request, after which the button offers the removal', async () => {
    ops.userCard.mockResolvedValue(userCard({ friend_status: 'incoming' }));
    ops.friendRespond.mockResolvedValue({ status: 'friends' });
    await renderScreen();
    await fireEvent.press(await screen.findByRole('button', { name: 'Accept request' }));
    await waitFor(() => expect(ops.friendRespond).toHaveBeenCalledWith('u2', true));
    expect(await screen.findByRole('button', { name: 'Remove friend' })).toBeOnTheScreen();
  });

  it('shows a sent request as a disabled button', async () => {
    ops.userCard.mockResolvedValue(userCard({ friend_status: 'outgoing' }));
    await renderScreen();
    expect(await screen.findByRole('button', { name: 'Request sent' })).toBeDisabled();
  });

  it('removes a friend only after the confirmation, then leaves the card; cancelling calls nothing', async () => {
    ops.userCard.mockResolvedValue(userCard({ friend_status: 'friends', username: null }));
    ops.friendRemove.mockResolvedValue(undefined);
    await renderScreen();
    await fireEvent.press(await screen.findByRole('button', { name: 'Remove friend' }));
    expect(dialogMessage()).toBe('Really remove @ as a friend?');
    const [cancel, destroy] = dialogButtons();
    expect([cancel.text, cancel.style, destroy.text, destroy.style]).toEqual([
      'Cancel',
      'cancel',
      'Remove friend',
      'destructive',
    ]);
    await act(async () => cancel.onPress?.());
    expect(ops.friendRemove).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Remove friend' }));
    await act(async () => dialogButtons()[1].onPress?.());
    await waitFor(() => expect(ops.friendRemove).toHaveBeenCalledWith('u2'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  });

  it('stays on the card with the removal offered again when the removal fails', async () => {
    ops.userCard.mockResolvedValue(userCard({ friend_status: 'friends' }));
    ops.friendRemove.mockRejectedValue(new Error('offline'));
    await renderScreen();
    await fireEvent.press(await screen.findByRole('button', { name: 'Remove friend' }));
    await act(async () => dialogButtons()[1].onPress?.());
    await waitFor(() => expect(ops.friendRemove).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove friend' })).toBeEnabled());
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
