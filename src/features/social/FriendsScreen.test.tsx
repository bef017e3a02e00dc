/// <reference types="jest" />
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FriendRequestResult, FriendResponseResult, FriendsResult } from '@/backend';
import * as operations from '@/backend/operations';
import { deferred } from '@/test-support/deferred';
import { settleUntil } from '@/test-support/settle';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';
import { renderWithApp } from '@/test-support/render-with-app';

import { canRequest, normalizeFriendName } from './friend-name';
import { FriendsScreen } from './FriendsScreen';
import { wave } from './test-fixtures';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), navigate: jest.fn() },
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
  useFocusEffect: jest.fn(),
}));
jest.mock('@/backend/operations');
// Sheets and recycled lists settle on their own timers, which a busy machine runs late.
jest.setTimeout(20_000);
const ops = jest.mocked(operations);
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock; navigate: jest.Mock } };

const person = (id: string, display_name: string | null, username: string | null) => ({
  id,
  display_name,
  username,
});
const lists: FriendsResult = {
  incoming: [person('i1', 'Noah', 'noah'), person('i2', null, 'crowd50')],
  friends: [
    { ...person('f1', 'Jonas', 'jonas'), emoji: wave, emojis_unlocked: 3, points: 1250 },
    { ...person('f2', 'Lea', 'lea.k'), emoji: wave, emojis_unlocked: 1, points: 1 },
  ],
  outgoing: [person('o1', 'Emma', 'emma_s')],
};

let cache: QueryClient;
async function renderScreen() {
  ({ cache } = await renderWithApp(<FriendsScreen />));
}
const field = () => screen.getByLabelText('Username');
const sendButton = () => screen.getByRole('button', { name: 'Send request' });

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  jest.spyOn(haptics, 'warning').mockImplementation(() => {});
  jest.spyOn(haptics, 'success').mockImplementation(() => {});
  ops.myFriends.mockResolvedValue(lists);
});
afterEach(() => cache?.clear());

describe('the user name a request goes to', () => {
  it.each([
    ['@AbC ', 'abc', true],
    ['  lea.k', 'lea.k', true],
    ['@ab', 'ab', false],
    ['@@abc', '@abc', true],
    ['', '', false],
  ])('%p → %p, sendable %p', (text, name, sendable) => {
    expect(normalizeFriendName(text)).toBe(name);
    expect(canRequest(text)).toBe(sendable);
  });
});

describe('FriendsScreen', () => {
  it('shows requests, friends with emojis and points, and sent requests; each person opens their card', async () => {
    await renderScreen();
    expect(await screen.findByText('Requests')).toBeOnTheScreen();
    // Named by the user name alone, without a second line repeating it.
    expect(screen.getAllByText('@crowd50')).toHaveLength(1);
    expect(screen.getByText('@noah')).toBeOnTheScreen();
    expect(screen.getByText('3 emojis')).toBeOnTheScreen();
    expect(screen.getByText('1 emoji')).toBeOnTheScreen();
    expect(screen.getByText('1,250 pts')).toBeOnTheScreen();
    expect(screen.getByText('1 pt')).toBeOnTheScreen();
    expect(screen.getByText('Sent')).toBeOnTheScreen();
    expect(screen.getByText('Pending')).toBeOnTheScreen();
    for (const [name, id] of [
      ['Noah', 'i1'],
      ['Jonas', 'f1'],
      ['Emma', 'o1'],
    ]) {
      // A row is read as a whole, the person's name first.
      await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name} `) }));
      expect(router.push).toHaveBeenLastCalledWith(`/user/${id}`);
    }
  });

  it('leaves out empty request sections but always shows “Your friends”, empty with a way to scan', async () => {
    ops.myFriends.mockResolvedValue({ incoming: [], friends: [], outgoing: [] });
    await renderScreen();
    expect(await screen.findByText('Your friends')).toBeOnTheScreen();
    expect(screen.queryByText('Requests')).toBeNull();
    expect(screen.queryByText('Sent')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(router.navigate).toHaveBeenCalledWith('/scan');
  });

  it('keeps the add card usable when the lists fail to load, and retries them', async () => {
    ops.myFriends.mockRejectedValueOnce(new Error('offline'));
    await renderScreen();
    expect(await screen.findByText('Couldn’t load this.')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Requests')).toBeOnTheScreen();
  });

  it('sends only names of three characters or more, lower case and without the “@”, from the button or the keyboard', async () => {
    ops.friendRequestByUsername.mockResolvedValue({ ok: true, status: 'outgoing' });
    await renderScreen();
    await screen.findByText('Requests');
    await fireEvent.changeText(field(), '@Ab');
    expect(field().props.value).toBe('@ab');
    expect(sendButton()).toBeDisabled();
    await fireEvent(field(), 'submitEditing');
    expect(ops.friendRequestByUsername).not.toHaveBeenCalled();

    await fireEvent.changeText(field(), '@MiA ');
    await fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(ops.friendRequestByUsername).toHaveBeenCalledWith('mia'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Request sent to @mia'));
    expect(field().props.value).toBe('');
    // The lists are fetched again, so the sent request shows.
    await waitFor(() => expect(ops.myFriends).toHaveBeenCalledTimes(2));
  });

  it('says “friends now” when the other person had asked already', async () => {
    ops.friendRequestByUsername.mockResolvedValue({ ok: true, status: 'friends' });
    await renderScreen();
    await fireEvent.changeText(field(), 'noah');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('You’re friends now!'));
  });

  it.each([
    ['self', 'You can’t add yourself 😉'],
    ['rate_limited', 'Too many requests today – try again tomorrow.'],
    ['not_found', 'No profile with that username.'],
    ['anything_else', 'No profile with that username.'],
  ])('a refusal %s shows %p with a warning and keeps the text', async (error, text) => {
    const answer = deferred<FriendRequestResult>();
    ops.friendRequestByUsername.mockReturnValue(answer.promise);
    await renderScreen();
    await screen.findByText('Requests');
    await fireEvent.changeText(field(), 'mia');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    await act(async () => answer.resolve({ ok: false, error }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(haptics.warning).toHaveBeenCalled();
    expect(field().props.value).toBe('mia');
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(ops.myFriends).toHaveBeenCalledTimes(1);
  });

  it('answers one request at a time and refetches the lists after an answer', async () => {
    const answer = deferred<FriendResponseResult>();
    ops.friendRespond.mockReturnValue(answer.promise);
    await renderScreen();
    await screen.findByText('Requests');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Accept' })[0]);
    await waitFor(() => expect(ops.friendRespond).toHaveBeenCalledWith('i1', true));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Decline' })[1]).toBeDisabled());
    await fireEvent.press(screen.getAllByRole('button', { name: 'Decline' })[1]);
    expect(ops.friendRespond).toHaveBeenCalledTimes(1);

    ops.myFriends.mockResolvedValue({ ...lists, incoming: [lists.incoming[1]] });
    await act(async () => answer.resolve({ status: 'friends' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('You’re friends now!'));
    await settleUntil(() => expect(screen.queryByText('Noah')).toBeNull());
    expect(screen.getByRole('button', { name: 'Decline' })).toBeEnabled();
  });

  it('declines without a toast', async () => {
    ops.friendRespond.mockResolvedValue({ status: 'none' });
    await renderScreen();
    await screen.findByText('Requests');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Decline' })[1]);
    await waitFor(() => expect(ops.friendRespond).toHaveBeenCalledWith('i2', false));
    await waitFor(() => expect(ops.myFriends).toHaveBeenCalledTimes(2));
    expect(toast.success).not.toHaveBeenCalled();
  });
});
