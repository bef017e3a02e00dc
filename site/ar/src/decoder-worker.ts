// The decoder, in a worker so that drawing never waits for it: the native BarcodeDetector where the
// browser has one, otherwise ZXing compiled to WebAssembly, loaded from this site.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { DecodeRequest, DecodeReply, FoundCode } from './decoder-types';

type Corners = FoundCode['corners'];

interface NativeDetector {
  detect(
    image: ImageData,
  ): Promise<{ format: string; rawValue: string; cornerPoints: { x: number; y: number }[] }[]>;
}

const scope = self as unknown as {
  BarcodeDetector?: {
    new (options: { formats: string[] }): NativeDetector;
    getSupportedFormats(): Promise<string[]>;
  };
  location: Location;
  postMessage(message: DecodeReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
};

prepareZXingModule({
  // Beside this script on the site, never the package's default CDN.
  overrides: { locateFile: (path: string) => new URL(path, scope.location.href).href },
});

async function nativeDetector(): Promise<NativeDetector | null> {
  try {
    if (!scope.BarcodeDetector) return null;
    const formats = await scope.BarcodeDetector.getSupportedFormats();
    return formats.includes('qr_code') ? new scope.BarcodeDetector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

const detector = nativeDetector();

async function decode(image: ImageData, thorough: boolean): Promise<FoundCode[]> {
  const native = await detector;
  if (native) {
    const found = await native.detect(image);
    return found
      .filter((code) => code.format === 'qr_code' && code.rawValue && code.cornerPoints.length === 4)
      .map((code) => ({
        text: code.rawValue,
        corners: code.cornerPoints.flatMap((point) => [point.x, point.y]) as Corners,
      }));
  }
  const results = await readBarcodes(image, {
    formats: ['QRCode'],
    tryHarder: thorough,
    tryRotate: true,
    // Codes printed light on a dark garment read inverted.
    tryInvert: true,
    // Large codes are found in the shrunk whole frame: the page's own picture pyramid.
    tryDownscale: false,
    maxNumberOfSymbols: 4,
  });
  return results
    .filter((result) => result.isValid && result.format === 'QRCode' && result.text)
    .map(({ text, position: p }) => ({
      text,
      corners: [
        p.topLeft.x,
        p.topLeft.y,
        p.topRight.x,
        p.topRight.y,
        p.bottomRight.x,
        p.bottomRight.y,
        p.bottomLeft.x,
        p.bottomLeft.y,
      ] as Corners,
    }));
}

scope.onmessage = (event) => {
  const { id, width, height, thorough, pixels } = event.data;
  const started = performance.now();
  decode(new ImageData(new Uint8ClampedArray(pixels), width, height), thorough)
    .then((codes) => scope.postMessage({ id, codes, ms: performance.now() - started, pixels }, [pixels]))
    .catch((error: unknown) =>
      scope.postMessage({ id, codes: [], ms: performance.now() - started, pixels, error: String(error) }, [
        pixels,
      ]),
    );
};
