export type PhotoMimeType = 'image/png' | 'image/jpeg' | 'image/webp';

/** A captured photo: where it is (a cache file on phones, an object URL in the web build) and its name. */
export type PhotoFile = { uri: string; mimeType: PhotoMimeType; name: string };

export type PhotoData = { extension: 'png' | 'jpg' | 'webp'; mimeType: PhotoMimeType; base64: string };

const DATA_URL = /^data:image\/(png|jpe?g|webp);base64,([^\r\n]+)$/i;

/** The picture a data URL holds, or null when it is no base64 PNG, JPEG or WebP. */
export function parsePhotoDataUrl(dataUrl: string): PhotoData | null {
  const match = DATA_URL.exec(dataUrl);
  if (!match) return null;
  const type = match[1].toLowerCase();
  const extension = type === 'png' ? 'png' : type === 'webp' ? 'webp' : 'jpg';
  const mimeType = extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
  return { extension, mimeType: mimeType as PhotoMimeType, base64: match[2] };
}

export const photoFileName = (extension: string, now = Date.now()) => `moodloom-${now}.${extension}`;

export class InvalidPhotoError extends Error {
  constructor() {
    super('invalid_photo');
    this.name = 'InvalidPhotoError';
  }
}
