/// <reference types="jest" />
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CollectionEntry } from '@/backend';
import * as operations from '@/backend/operations';
import { fire } from '@/backend/query/test-fixtures';
import { renderWithApp } from '@/test-support/render-with-app';
import { toast } from '@/ui/toast';

import { EmojiDetailSheet } from './EmojiDetailSheet';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/operations');
const ops = jest.mocked(operations);

const entry: CollectionEntry = {
  ...fire,
  unlocked: true,
  unlock_type: 'points',
  unlock_points: 5,
  progress: 1,
  season: null,
  collection: 'basics',
  unlocked_at: null,
};

async function renderSheet(onClose: () => void) {
  await renderWithApp(<EmojiDetailSheet item={entry} points={12} currentId="smile" onClose={onClose} />);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(toast, 'success').mockImplementation(() => {});
  jest.spyOn(toast, 'error').mockImplementation(() => {});
});

it.each([
  ['closes after the mood is set', { ok: true, emoji: fire }, 'Mood set!', 1],
  ['stays when the emoji is still locked', { ok: false }, 'This emoji is still locked.', 0],
])('%s', async (_case, result, text, closes) => {
  ops.setMood.mockResolvedValue(result);
  const onClose = jest.fn();
  await renderSheet(onClose);
  // An unlocked emoji without a date has no line under its name.
  expect(screen.queryByText(/Unlocked on/)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Set as mood' }));
  await waitFor(() => expect(result.ok ? toast.success : toast.error).toHaveBeenCalledWith(text));
  expect(onClose).toHaveBeenCalledTimes(closes);
});
