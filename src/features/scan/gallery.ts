// The web build has no photo library: saving downloads the file.
import type { PhotoFile } from './photo-file';
import { downloadPhoto } from './photo-download';

export async function saveToGallery(photo: PhotoFile): Promise<boolean> {
  downloadPhoto(photo);
  return true;
}
