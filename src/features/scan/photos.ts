// Photos on phones: a file in the app's cache, the system share sheet with the caption on the clipboard.
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { InvalidPhotoError, parsePhotoDataUrl, photoFileName, type PhotoFile } from './photo-file';

export async function writePhoto(dataUrl: string): Promise<PhotoFile> {
  const data = parsePhotoDataUrl(dataUrl);
  if (!data) throw new InvalidPhotoError();
  const name = photoFileName(data.extension);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(data.base64, { encoding: 'base64' });
  return { uri: file.uri, mimeType: data.mimeType, name };
}

export async function sharePhoto(photo: PhotoFile, dialogTitle: string, caption: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) return;
  if (caption) await Clipboard.setStringAsync(caption);
  await Sharing.shareAsync(photo.uri, {
    mimeType: photo.mimeType,
    UTI: photo.mimeType === 'image/png' ? 'public.png' : 'public.jpeg',
    dialogTitle,
  });
}
