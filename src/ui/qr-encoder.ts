import qrEncoder from 'qrcode-generator';

export type QrEncoder = typeof qrEncoder;

// On phones the encoder is part of the one bundle, so it is there from the start.

/** The encoder if it is already there; undefined while its chunk is still on the way. */
export function readyQrEncoder(): QrEncoder | undefined {
  return qrEncoder;
}

export function loadQrEncoder(): Promise<QrEncoder> {
  return Promise.resolve(qrEncoder);
}
