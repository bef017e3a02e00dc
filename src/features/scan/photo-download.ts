// Used by the web build only: a download is how it keeps a file.
import type { PhotoFile } from './photo-file';

/** Saves the photo as a download under its file name. */
export function downloadPhoto(photo: PhotoFile): void {
  const link = document.createElement('a');
  link.href = photo.uri;
  link.download = photo.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
