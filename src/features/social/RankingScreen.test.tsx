/// <reference types="jest" />
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { LeaderboardResult, LeaderboardScope } from '@/backend';
import * as operations from '@/backend/operations';
import { meRecord } from '@/backend/query/test-fixtures';

import { RankingScreen } from './RankingScreen';
import { boardRow } from './test-fixtures';
import { shownText } from '@/test-support/shown-text';
import { renderWithApp } from '@/test-support/render-with-app';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useFocusEffect: jest.fn() }));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

let boards: Partial<Record<LeaderboardScope, LeaderboardResult>>;
let cache: QueryClient;

async function renderScreen() {
  ({ cache } = await renderWithApp(<RankingScreen />));
}
const rows = (count: number) => Array.from({ length: count }, (_, i) => boardRow(i + 1));
/** The podium's places, left to right. */
const placeButtons = () =>
  screen.getAllByRole('button', { name: /^#\d+ / }).map((b) => b.props.accessibilityLabel);
/** The rows below the podium, each named by what it shows. */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map(shownText)
    .filter((text) => /^\d+ /.test(text));

beforeEach(() => {
  jest.clearAllMocks();
  boards = { global: { rows: rows(6), me: { rank: 140, score: 3 } } };
  ops.getMe.mockResolvedValue(meRecord({ pending_friend_requests: 11 }));
  ops.leaderboard.mockImplementation(async (scope) => {
    const board = boards[scope];
    if (!board) throw new Error('offline');
    return board;
  });
});
afterEach(() => cache.clear());

describe('RankingScreen', () => {
  it('puts the first three on the podium (second, first, third) and the rest in rows, each opening the card', async () => {
    await renderScreen();
    await screen.findByText('Person 6');
    expect(ops.leaderboard).toHaveBeenCalledWith('global', 100);
    expect(placeButtons()).toEqual(['#2 Person 2, 998', '#1 Person 1, 999', '#3 Person 3, 997']);
    expect(rowNames()).toEqual([
      '4 Person 4 @person4 996',
      '5 Person 5 @person5 995',
      '6 Person 6 @person6 994',
    ]);
    expect(screen.getByText('@person4')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Person 5'));
    expect(router.push).toHaveBeenCalledWith('/user/p5');
    // Ranked below the rows delivered: the floating bar tells the user where they stand.
    const bar = screen.getByTestId('own-rank-bar');
    expect(within(bar).getByText('#140')).toBeOnTheScreen();
    expect(await screen.findByText('9+', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it.each([
    ['one row: only the centre', 1, ['#1 Person 1, 999']],
    ['two rows: left and centre', 2, ['#2 Person 2, 998', '#1 Person 1, 999']],
  ])('%s of the podium is filled', async (_case, count, places) => {
    boards.global = { rows: rows(count), me: null };
    await renderScreen();
    await screen.findByText('Person 1');
    expect(placeButtons()).toEqual(places);
    expect(screen.queryByTestId('own-rank-bar')).toBeNull();
  });

  it('marks the own row with “You” and shows no floating bar while the user is among the rows', async () => {
    boards.global = { rows: [boardRow(1, { me: true }), ...rows(6).slice(1)], me: { rank: 1, score: 999 } };
    await renderScreen();
    expect(await screen.findByText('You')).toBeOnTheScreen();
    expect(screen.queryByTestId('own-rank-bar')).toBeNull();
    await screen.unmount();

    boards.global = { rows: [...rows(4), boardRow(5, { me: true })], me: { rank: 5, score: 995 } };
    await renderScreen();
    expect(await screen.findByText('Person 5 (You)')).toBeOnTheScreen();
    expect(screen.queryByTestId('own-rank-bar')).toBeNull();
  });

  it('switches scopes; an empty friends ranking leads to the friends screen, an empty other one does not', async () => {
    boards.weekly = { rows: [], me: null };
    boards.friends = { rows: [], me: null };
    await renderScreen();
    await screen.findByText('Person 6');
    await fireEvent.press(screen.getByRole('tab', { name: 'Friends' }));
    expect(await screen.findByText('No friends yet. Scan people and add them!')).toBeOnTheScreen();
    expect(ops.leaderboard).toHaveBeenLastCalledWith('friends', 100);
    expect(screen.queryByTestId('own-rank-bar')).toBeNull();
    // The header's button and the empty state's action share the label; the action comes last.
    await fireEvent.press(screen.getAllByRole('button', { name: /^Open friends/ }).at(-1)!);
    expect(router.push).toHaveBeenCalledWith('/friends');

    await fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
    expect(await screen.findByText('Nobody here yet. Time to change that!')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Open friends/ })).toHaveLength(1);
  });

  it('notes a hidden user under the list, also when it is empty', async () => {
    ops.getMe.mockResolvedValue(meRecord({ show_in_rankings: false }));
    boards.global = { rows: [], me: null };
    await renderScreen();
    expect(
      await screen.findByText('You’re hidden from rankings (change it in your profile).'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nobody here yet. Time to change that!')).toBeOnTheScreen();
  });

  it('shows the failure state for a scope that failed to load, and its retry fetches that scope again', async () => {
    await renderScreen();
    await screen.findByText('Person 6');
    await fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
    expect(await screen.findByText('Couldn’t load this.')).toBeOnTheScreen();
    boards.weekly = { rows: rows(2), me: null };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(placeButtons()).toEqual(['#2 Person 2, 998', '#1 Person 1, 999']));
    expect(ops.leaderboard).toHaveBeenLastCalledWith('weekly', 100);
  });
});
