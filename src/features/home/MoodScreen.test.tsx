/// <reference types="jest" />
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as operations from '@/backend/operations';
import { fire, meRecord, smile } from '@/backend/query/test-fixtures';
import type { CollectionEntry, MoodResult } from '@/backend';
import { toast } from '@/ui/toast';
import { renderWithApp } from '@/test-support/render-with-app';

import { MoodScreen } from './MoodScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({
  router: { canGoBack: jest.fn(() => true), back: jest.fn() },
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);
const { router } = jest.requireMock('expo-router') as { router: { back: jest.Mock } };

const entry = (emoji: typeof smile, unlocked = true): CollectionEntry => ({
  ...emoji,
  unlocked,
  unlock_type: 'starter',
  unlock_points: 0,
  progress: 1,
  season: null,
  collection: 'basics',
  unlocked_at: null,
});
const locked = { ...fire, id: 'ghost', name: { de: 'Geist', en: 'Ghost' } };

let cache: QueryClient;

async function renderScreen() {
  ({ cache } = await renderWithApp(<MoodScreen />));
}

const tile = (name: string) => screen.getByRole('radio', { name });

let result: (value: MoodResult) => void;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  ops.getMe.mockResolvedValue(meRecord({ emoji: smile }));
  ops.myCollection.mockResolvedValue([entry(smile), entry(fire), entry(locked, false)]);
  ops.setMood.mockImplementation(() => new Promise((resolve) => (result = resolve)));
});

afterEach(() => {
  jest.useRealTimers();
  cache.clear();
});

it('offers only unlocked emojis and ignores a press on the current mood', async () => {
  await renderScreen();
  expect(await screen.findByRole('radio', { name: 'Fire' })).toBeOnTheScreen();
  expect(screen.queryByRole('radio', { name: 'Ghost' })).toBeNull();
  expect(tile('Smile')).toBeChecked();
  await fireEvent.press(tile('Smile'));
  expect(ops.setMood).not.toHaveBeenCalled();
});

it('holds the pressed tile selected and the grid disabled while writing, then closes 650 ms after success', async () => {
  await renderScreen();
  await screen.findByRole('radio', { name: 'Fire' });
  await fireEvent.press(tile('Fire'));
  await waitFor(() => expect(ops.setMood).toHaveBeenCalledWith('fire'));
  await waitFor(() => expect(tile('Fire')).toBeChecked());
  expect(tile('Smile')).toBeDisabled();
  await fireEvent.press(tile('Smile'));
  expect(ops.setMood).toHaveBeenCalledTimes(1);

  jest.useFakeTimers();
  await act(async () => result({ ok: true, emoji: fire }));
  // The cache hands results on through a zero-delay timer.
  await act(async () => jest.advanceTimersByTime(0));
  expect(toast.success).toHaveBeenCalledWith('Mood set!');
  await act(() => jest.advanceTimersByTime(649));
  expect(router.back).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTime(1));
  expect(router.back).toHaveBeenCalledTimes(1);
});

it('says a refused emoji is locked and falls back to the current mood', async () => {
  await renderScreen();
  await screen.findByRole('radio', { name: 'Fire' });
  await fireEvent.press(tile('Fire'));
  await waitFor(() => expect(ops.setMood).toHaveBeenCalled());
  await act(async () => result({ ok: false }));
  await waitFor(() => expect(toast.error).toHaveBeenCalledWith('This emoji is still locked.'));
  await waitFor(() => expect(tile('Smile')).toBeChecked());
  expect(tile('Fire')).toBeEnabled();
  expect(router.back).not.toHaveBeenCalled();
});

it('keeps a single close pending when a second mood is chosen before the first close, and cancels it on leaving', async () => {
  await renderScreen();
  await screen.findByRole('radio', { name: 'Fire' });
  jest.useFakeTimers();
  await fireEvent.press(tile('Fire'));
  await act(async () => jest.advanceTimersByTime(0));
  await act(async () => result({ ok: true, emoji: fire }));
  await act(async () => jest.advanceTimersByTime(300));
  await fireEvent.press(tile('Smile'));
  await act(async () => jest.advanceTimersByTime(0));
  expect(ops.setMood).toHaveBeenLastCalledWith('smile');
  await act(async () => result({ ok: true, emoji: smile }));
  await act(async () => jest.advanceTimersByTime(0));
  await screen.unmount();
  await act(() => jest.advanceTimersByTime(2000));
  expect(router.back).not.toHaveBeenCalled();
});
