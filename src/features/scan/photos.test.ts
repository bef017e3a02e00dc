import * as Clipboard from 'expo-clipboard';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';

import { saveToGallery } from './gallery';
import { parsePhotoDataUrl, type PhotoFile } from './photo-file';
import { sharePhoto, writePhoto } from './photos';

const mockFiles: { name: string; created: unknown; written: unknown[] }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    record: (typeof mockFiles)[number];
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
      this.record = { name, created: undefined, written: [] };
      mockFiles.push(this.record);
    }
    create(options: unknown) {
      this.record.created = options;
    }
    write(...args: unknown[]) {
      this.record.written = args;
    }
  },
}));
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const webp: PhotoFile = {
  uri: 'file:///cache/moodloom-1.webp',
  mimeType: 'image/webp',
  name: 'moodloom-1.webp',
};

beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.length = 0;
});

describe('parsePhotoDataUrl', () => {
  it.each([
    ['data:image/png;base64,iVBO', 'png', 'image/png'],
    ['data:image/JPEG;base64,/9j/', 'jpg', 'image/jpeg'],
    ['data:image/jpg;base64,/9j/', 'jpg', 'image/jpeg'],
    ['data:image/webp;base64,UklG', 'webp', 'image/webp'],
  ])('%s is a %s photo', (dataUrl, extension, mimeType) => {
    expect(parsePhotoDataUrl(dataUrl)).toMatchObject({ extension, mimeType });
  });

  it.each([
    'data:image/gif;base64,R0lG',
    'data:image/png,iVBO',
    'data:image/png;base64,',
    'data:image/png;base64,iVBO\nAAAA',
    'data:text/plain;base64,aGk=',
  ])('%s is refused', (dataUrl) => {
    expect(parsePhotoDataUrl(dataUrl)).toBeNull();
  });
});

describe('writePhoto', () => {
  it('writes the decoded payload to a fresh cache file named after the moment', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1766570400000);
    const photo = await writePhoto('data:image/JPEG;base64,/9j/4AAQ');
    expect(photo).toEqual({
      uri: 'file:///cache/moodloom-1766570400000.jpg',
      mimeType: 'image/jpeg',
      name: 'moodloom-1766570400000.jpg',
    });
    expect(mockFiles).toEqual([
      {
        name: 'moodloom-1766570400000.jpg',
        created: { overwrite: true },
        written: ['/9j/4AAQ', { encoding: 'base64' }],
      },
    ]);
  });

  it('refuses a picture it cannot store, writing nothing', async () => {
    await expect(writePhoto('data:image/gif;base64,R0lG')).rejects.toThrow('invalid_photo');
    expect(mockFiles).toEqual([]);
  });
});

describe('sharePhoto', () => {
  it('puts the caption on the clipboard first, then shares with the file’s type', async () => {
    const order: string[] = [];
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    jest
      .mocked(Clipboard.setStringAsync)
      .mockImplementation(async () => void order.push('clipboard') as never);
    jest.mocked(Sharing.shareAsync).mockImplementation(async () => void order.push('share'));
    await sharePhoto(webp, 'Your photo', 'caption');
    expect(order).toEqual(['clipboard', 'share']);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(webp.uri, {
      mimeType: 'image/webp',
      UTI: 'public.jpeg',
      dialogTitle: 'Your photo',
    });
  });

  it('does nothing where the device cannot share', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await sharePhoto(webp, 'Your photo', 'caption');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('saveToGallery', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with add-only permission granted %s it answers %s', async (granted, saved) => {
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue({ granted } as never);
    await expect(saveToGallery(webp)).resolves.toBe(saved);
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
    expect(MediaLibrary.Asset.create).toHaveBeenCalledTimes(granted ? 1 : 0);
  });
});
