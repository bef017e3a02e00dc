// The decoder, in a worker so that drawing never waits for it: the native BarcodeDetector where the
// browser has one, otherwise ZXing compiled to WebAssembly, loaded from this site.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { DecodeReply, DecodeRequest, FoundCode, Rect } from './decoder-types';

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

const LUMA_PLANE = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const RGB_ORDER: Record<string, [number, number, number]> = {
  RGBA: [0, 1, 2],
  RGBX: [0, 1, 2],
  BGRA: [2, 1, 0],
  BGRX: [2, 1, 0],
};

class FrameUnreadable extends Error {}

/** The brightness of `rect` of a camera frame, one byte a pixel (the luma plane where it has one). */
async function lumaOf(frame: VideoFrame, rect: Rect): Promise<Uint8Array> {
  const format = frame.format ?? '';
  if (!LUMA_PLANE.has(format) && !RGB_ORDER[format]) throw new FrameUnreadable(format);
  const buffer = new Uint8Array(frame.allocationSize({ rect }));
  const [plane] = await frame.copyTo(buffer, { rect });
  if (LUMA_PLANE.has(format) && plane.offset === 0 && plane.stride === rect.width)
    return buffer.subarray(0, rect.width * rect.height);
  const luma = new Uint8Array(rect.width * rect.height);
  if (LUMA_PLANE.has(format)) {
    for (let y = 0; y < rect.height; y++)
      luma.set(
        buffer.subarray(plane.offset + y * plane.stride, plane.offset + y * plane.stride + rect.width),
        y * rect.width,
      );
    return luma;
  }
  const [r, g, b] = RGB_ORDER[format];
  for (let y = 0; y < rect.height; y++)
    for (let x = 0, i = plane.offset + y * plane.stride; x < rect.width; x++, i += 4)
      luma[y * rect.width + x] = (77 * buffer[i + r] + 150 * buffer[i + g] + 29 * buffer[i + b]) >> 8;
  return luma;
}

/**
 * The region at the decoded size as grey RGBA for the decoders: shrunk by a whole factor (the whole
 * 1080p frame by 2) as the mean of each block, by any other factor to the nearest source pixel.
 */
function greyImage(luma: Uint8Array, width: number, height: number, outW: number, outH: number): ImageData {
  const out = new Uint8ClampedArray(outW * outH * 4);
  const words = new Uint32Array(out.buffer);
  // Little-endian RGBA: alpha in the top byte, the same grey in the other three.
  const grey = (v: number) => 0xff000000 | (v * 0x010101);
  const factor = width / outW;
  if (factor === 1 && height === outH) {
    for (let i = 0; i < words.length; i++) words[i] = grey(luma[i]);
  } else if (factor === 2 && height / outH === 2) {
    // The whole 1080p frame, every search step: worth its own loop.
    for (let oy = 0; oy < outH; oy++) {
      const [r0, r1] = [2 * oy * width, (2 * oy + 1) * width];
      for (let ox = 0, i = 0; ox < outW; ox++, i += 2)
        words[oy * outW + ox] = grey(
          (luma[r0 + i] + luma[r0 + i + 1] + luma[r1 + i] + luma[r1 + i + 1]) >> 2,
        );
    }
  } else if (Number.isInteger(factor) && height / outH === factor) {
    const area = factor * factor;
    const sums = new Uint32Array(outW);
    for (let oy = 0; oy < outH; oy++) {
      sums.fill(0);
      for (let y = oy * factor; y < (oy + 1) * factor; y++) {
        const row = y * width;
        for (let ox = 0, x = 0; ox < outW; ox++)
          for (let k = 0; k < factor; k++, x++) sums[ox] += luma[row + x];
      }
      for (let ox = 0; ox < outW; ox++) words[oy * outW + ox] = grey((sums[ox] / area) | 0);
    }
  } else {
    const xs = Int32Array.from({ length: outW }, (_, x) =>
      Math.min(width - 1, Math.floor(((x + 0.5) * width) / outW)),
    );
    for (let oy = 0; oy < outH; oy++) {
      const row = Math.min(height - 1, Math.floor(((oy + 0.5) * height) / outH)) * width;
      for (let ox = 0; ox < outW; ox++) words[oy * outW + ox] = grey(luma[row + xs[ox]]);
    }
  }
  return new ImageData(out, outW, outH);
}

async function imageOf(request: DecodeRequest): Promise<ImageData> {
  const { width, height, pixels, frame, rect } = request;
  if (pixels) return new ImageData(new Uint8ClampedArray(pixels), width, height);
  if (!frame || !rect) throw new Error('nothing to decode');
  try {
    return greyImage(await lumaOf(frame, rect), rect.width, rect.height, width, height);
  } catch (error) {
    throw error instanceof FrameUnreadable ? error : new FrameUnreadable(String(error));
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  const started = performance.now();
  imageOf(request)
    .then((image) => decode(image, request.thorough))
    .then((codes) => scope.postMessage({ id, codes, ms: performance.now() - started }, []))
    .catch((error: unknown) =>
      scope.postMessage(
        {
          id,
          codes: [],
          ms: performance.now() - started,
          frameUnreadable: error instanceof FrameUnreadable,
          error: String(error),
        },
        [],
      ),
    );
};
