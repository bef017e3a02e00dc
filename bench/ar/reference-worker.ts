// Plain ZXing for comparison: zxing-wasm's readBarcodes on the whole frame with its default options.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/**
 * Types only the three worker-scope members used here; the cast has no effect at run time.
 */
const scope = self as unknown as {
  location: Location;
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<{ width: number; height: number; pixels: ArrayBuffer }>) => void) | null;
};

// Runs at load, before the handler below is set, so the library looks for its WASM under
// `/ar/dist/` on the worker's own origin.
prepareZXingModule({
  overrides: { locateFile: (path: string) => new URL(`/ar/dist/${path}`, scope.location.href).href },
});

// The time covers wrapping the pixels as well as decoding. `ImageData` throws unless the buffer
// holds width × height × 4 bytes.
scope.onmessage = async (event) => {
  const { width, height, pixels } = event.data;
  const started = performance.now();
  const results = await readBarcodes(new ImageData(new Uint8ClampedArray(pixels), width, height));
  scope.postMessage({
    texts: results.filter((result) => result.isValid).map((result) => result.text),
    ms: performance.now() - started,
  });
};
