/// <reference types="jest" />
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CollectionEntry, MoodResult } from '@/backend';
import * as operations from '@/backend/operations';
import { fire, meRecord, smile } from '@/backend/query/test-fixtures';
import { deferred } from '@/test-support/deferred';
import { shownText } from '@/test-support/shown-text';
import { toast } from '@/ui/toast';
import { renderWithApp } from '@/test-support/render-with-app';

import { CollectionScreen } from './CollectionScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useFocusEffect: jest.fn() }));
jest.mock('@/backend/operations');
// Sheets and recycled lists settle on their own timers, which a busy machine runs late.
jest.setTimeout(20_000);
const ops = jest.mocked(operations);

const entry = (over: Partial<CollectionEntry>): CollectionEntry => ({
  ...smile,
  unlocked: true,
  unlock_type: 'points',
  unlock_points: 5,
  progress: 1,
  season: null,
  collection: 'basics',
  unlocked_at: '2026-03-04T10:00:00Z',
  ...over,
});
const entries = [
  entry({ unlock_type: 'starter' }),
  entry({ ...fire }),
  entry({
    id: 'ghost',
    name: { de: 'Geist', en: 'Ghost' },
    unlocked: false,
    unlock_points: 50,
    progress: 0.24,
  }),
  entry({
    id: 'tree',
    name: { de: 'Baum', en: 'Tree' },
    unlocked: false,
    unlock_type: 'season',
    collection: 'christmas',
    unlock_points: 30,
    season: { from: '12-01', until: '12-26', open: true },
  }),
];

let cache: QueryClient;
async function renderScreen() {
  ({ cache } = await renderWithApp(<CollectionScreen />));
}
/** A tile, by the texts it shows. */
const tile = (text: string) => screen.getAllByRole('button').find((b) => shownText(b) === text)!;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  ops.getMe.mockResolvedValue(meRecord({ points: 12, emoji: smile }));
  ops.myCollection.mockResolvedValue(entries);
});
afterEach(() => cache.clear());

describe('CollectionScreen', () => {
  it('shows skeleton tiles until the collection arrives, then every entry in the order delivered', async () => {
    const answer = deferred<CollectionEntry[]>();
    ops.myCollection.mockReturnValue(answer.promise);
    await renderScreen();
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(9);
    await act(async () => answer.resolve(entries));
    expect(await screen.findByText('2 of 4 unlocked')).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-skeleton')).toBeNull();
    const tiles = screen.getAllByRole('button').map(shownText).filter(Boolean);
    expect(tiles).toEqual(['Smile', 'Fire', 'Ghost 38 points to go', 'Tree 18 points to go']);
    // a screen reader hears the name and, for a locked tile, a comma, a blank and the way to unlock it
    for (const name of ['Smile', 'Fire', 'Ghost, 38 points to go', 'Tree, 18 points to go'])
      expect(screen.getByRole('button', { name })).toBe(tile(name.replace(',', '')));
    expect(screen.getByText('🎄', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('shows the failure state, whose retry loads the grid', async () => {
    ops.myCollection.mockRejectedValueOnce(new Error('offline'));
    await renderScreen();
    expect(await screen.findByText('Couldn’t load this.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('2 of 4 unlocked')).toBeOnTheScreen();
  });

  it('sets an unlocked emoji as the mood from its sheet, which then calls it the current mood', async () => {
    const answer = deferred<MoodResult>();
    ops.setMood.mockReturnValue(answer.promise);
    await renderScreen();
    await screen.findByText('2 of 4 unlocked');
    await fireEvent.press(tile('Fire'));
    expect(await screen.findByText('Unlocked on Mar 4, 2026')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Set as mood' }));
    await waitFor(() => expect(ops.setMood).toHaveBeenCalledWith('fire'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Set as mood' })).toBeDisabled());
    await act(async () => answer.resolve({ ok: true, emoji: fire }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Mood set!'));

    await fireEvent.press(tile('Fire'));
    expect(await screen.findByText('Your current mood')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Set as mood' })).toBeNull();
  });

  it('keeps the sheet open and says so when the backend still calls the emoji locked', async () => {
    ops.setMood.mockResolvedValue({ ok: false });
    await renderScreen();
    await screen.findByText('2 of 4 unlocked');
    await fireEvent.press(tile('Fire'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Set as mood' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('This emoji is still locked.'));
    expect(screen.getByRole('button', { name: 'Set as mood' })).toBeEnabled();
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('shows a locked seasonal emoji with its season end, hint and progress, and offers no mood button', async () => {
    await renderScreen();
    await screen.findByText('2 of 4 unlocked');
    await fireEvent.press(tile('Tree 18 points to go'));
    expect(await screen.findByText('Until Dec 26')).toBeOnTheScreen();
    expect(screen.getByText('Seasonal emoji: unlockable Dec 1 – Dec 26 from 30 points')).toBeOnTheScreen();
    const progress = screen.getByRole('progressbar', { name: 'Tree' });
    expect(progress).toBeOnTheScreen();
    expect(within(screen.getByTestId('sheet-panel')).getByText('18 points to go')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Set as mood' })).toBeNull();
  });
});
