import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as operations from '@/backend/operations';
import { deferred } from '@/test-support/deferred';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { renderWithApp } from './__fixtures__/render';
import { saveToGallery } from './gallery';
import type { PhotoFile } from './photo-file';
import { PhotoSheet } from './PhotoSheet';
import { sharePhoto } from './photos';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/operations');
jest.mock('./gallery', () => ({ saveToGallery: jest.fn() }));
jest.mock('./photos', () => ({ sharePhoto: jest.fn() }));
const ops = jest.mocked(operations);
const save = jest.mocked(saveToGallery);
const share = jest.mocked(sharePhoto);

const photo: PhotoFile = {
  uri: 'file:///cache/moodloom-1.jpg',
  mimeType: 'image/jpeg',
  name: 'moodloom-1.jpg',
};

const renderSheet = (selfie: boolean) =>
  renderWithApp(<PhotoSheet photo={photo} onClose={jest.fn()} selfie={selfie} />);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  jest.clearAllMocks();
  for (const kind of ['show', 'success', 'error'] as const)
    jest.spyOn(toast, kind).mockImplementation(() => {});
  jest.spyOn(haptics, 'success').mockImplementation(() => {});
});

describe('Save', () => {
  it.each([
    [true, ['selfie_shared']],
    [false, []],
  ])('in selfie mode %s: success haptic and toast, events %j', async (selfie, events) => {
    save.mockResolvedValue(true);
    await renderSheet(selfie);
    expect(screen.getByRole('image', { name: 'Your photo' })).toBeOnTheScreen();
    await press('Save');
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Saved to your gallery'));
    expect(haptics.success).toHaveBeenCalled();
    expect(save).toHaveBeenCalledWith(photo);
    expect(ops.logEvent.mock.calls.map(([kind]) => kind)).toEqual(events);
  });

  it.each([
    [
      'refused permission',
      () => save.mockResolvedValue(false),
      'We need access to your photos to save this.',
    ],
    ['a failure', () => save.mockRejectedValue(new Error('disk full')), 'Couldn’t process the photo.'],
  ])('%s shows its toast, logs nothing and leaves Save usable', async (_, arrange, text) => {
    arrange();
    await renderSheet(true);
    await press('Save');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(ops.logEvent).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('takes no second press while saving', async () => {
    const answer = deferred<boolean>();
    save.mockReturnValue(answer.promise);
    await renderSheet(false);
    await press('Save');
    await press('Save');
    answer.resolve(true);
    await waitFor(() => expect(toast.success).toHaveBeenCalled());
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('Share', () => {
  it('says the caption is copied before the sheet opens and logs the share in selfie mode', async () => {
    const closed = deferred<void>();
    share.mockReturnValue(closed.promise);
    await renderSheet(true);
    await press('Share');
    expect(toast.show).toHaveBeenCalledWith('Caption copied – just paste it when sharing');
    expect(share).toHaveBeenCalledWith(photo, 'Your photo', expect.stringContaining('#moodloom #dailyaura'));
    expect(ops.logEvent).not.toHaveBeenCalled();
    closed.resolve();
    await waitFor(() => expect(ops.logEvent).toHaveBeenCalledWith('selfie_shared'));
  });

  it('logs nothing in scan mode, and a failure shows the photo toast', async () => {
    share.mockRejectedValue(new Error('no activity'));
    await renderSheet(false);
    await press('Share');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Couldn’t process the photo.'));
    expect(ops.logEvent).not.toHaveBeenCalled();
  });
});
