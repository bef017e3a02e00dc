// Photos in the web build: a Blob behind an object URL; sharing through the Web Share API where it takes
// files, otherwise the caption on the clipboard and the file downloaded.
import * as Clipboard from 'expo-clipboard';

import { downloadPhoto } from './photo-download';
import { InvalidPhotoError, parsePhotoDataUrl, photoFileName, type PhotoFile } from './photo-file';

const blobs = new Map<string, Blob>();

export async function writePhoto(dataUrl: string): Promise<PhotoFile> {
  const data = parsePhotoDataUrl(dataUrl);
  if (!data) throw new InvalidPhotoError();
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const text = atob(data.base64);
    bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  } catch {
    throw new InvalidPhotoError();
  }
  const blob = new Blob([bytes], { type: data.mimeType });
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  return { uri, mimeType: data.mimeType, name: photoFileName(data.extension) };
}

export async function sharePhoto(photo: PhotoFile, dialogTitle: string, caption: string): Promise<void> {
  if (caption) await Clipboard.setStringAsync(caption);
  const blob = blobs.get(photo.uri);
  const file = blob ? new File([blob], photo.name, { type: photo.mimeType }) : null;
  if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: dialogTitle });
    } catch (error) {
      // Closing the share sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  downloadPhoto(photo);
}
