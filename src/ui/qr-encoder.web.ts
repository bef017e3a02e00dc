import type { QrEncoder } from './qr-encoder';

export type { QrEncoder };

// In the web build the encoder is a chunk of its own: only the screens that show a code need it, so the first
// screen does not download it.
let encoder: QrEncoder | undefined;
let pending: Promise<QrEncoder> | undefined;

export function readyQrEncoder(): QrEncoder | undefined {
  return encoder;
}

/** Fetches the encoder once; a failed fetch (offline) is tried again on the next call. */
export function loadQrEncoder(): Promise<QrEncoder> {
  pending ??= import('qrcode-generator').then(
    (loaded) => (encoder = loaded.default),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
