// The photo library on phones. Kept in its own native-only module: importing expo-media-library breaks
// the web bundle.
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { PhotoFile } from './photo-file';

/** Adds the photo to the library; false when the user gives no permission to add photos. */
export async function saveToGallery(photo: PhotoFile): Promise<boolean> {
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) return false;
  await Asset.create(photo.uri);
  return true;
}
