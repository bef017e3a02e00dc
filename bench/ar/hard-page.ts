// The hard cases in the browser: each frame made from the print file, then read by the AR page's own
// decoder client and worker (its plan of crops and tiles, and the old plan of one frame shrunk to 640
// wide) and by plain ZXing on the whole frame. Bundled and loaded by `hard.ts`.
import { searchCycle, type Plan, type Region } from '../../site/ar/src/decode-plan';
import { DecodePlanner } from '../../site/ar/src/decode-plan';
import { DecoderClient, type Decoded } from '../../site/ar/src/decoder-client';
import { allCases, renderCase, type Grey } from './hard-cases';

/** The page as it was: the whole frame shrunk to 640 wide, ZXing's quick options. */
class ShrinkTo640 implements Plan {
  next(width: number, height: number): Region {
    return { kind: 'overview', x: 0, y: 0, width, height, scale: Math.min(1, 640 / width) };
  }
  result(): void {}
}

export interface Step {
  kind: string;
  ms: number;
  texts: string[];
}

export interface FrameResult {
  after: Step[];
  before: Step[];
  plain: { ms: number; texts: string[] };
}

let print: Grey;
/** The frame as a camera hands it over: 4:2:0, its luma plane the grey picture, no colour. */
let i420: Uint8Array | null = null;
let layout = { modules: 0, quiet: 0 };
const canvas = document.createElement('canvas');
const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
let resolveDecoded: ((decoded: Decoded) => void) | null = null;
// The AR page's scripts live under a hashed folder; the bench passes it in before this script runs.
const arDist = (window as unknown as { __arDist: string }).__arDist;
const client = new DecoderClient(`${arDist}/decoder.js`, (decoded) => resolveDecoded?.(decoded));
const reference = new Worker('/ar/bench/reference.js');

function decodeStep(now: number, asFrame: boolean): Promise<Decoded> {
  return new Promise((resolve) => {
    resolveDecoded = resolve;
    const [width, height] = [canvas.width, canvas.height];
    const frame = () =>
      new VideoFrame(i420!, {
        format: 'I420',
        codedWidth: width,
        codedHeight: height,
        timestamp: now * 1000,
      });
    if (!client.offer({ image: canvas, width, height, frame: asFrame ? frame : undefined }, now))
      throw new Error('the decoder was busy');
  });
}

/** Runs a plan over `steps` frames of the same still picture, following the largest code as the page does. */
async function runPlan(plan: Plan, steps: number, asFrames: boolean): Promise<Step[]> {
  client.planner = plan;
  const out: Step[] = [];
  for (let i = 0; i < steps; i++) {
    const decoded = await decodeStep(i * 33, asFrames);
    const area = (q: number[]) => Math.abs((q[4] - q[0]) * (q[7] - q[3]) - (q[6] - q[2]) * (q[5] - q[1])) / 2;
    const target = decoded.codes.reduce<Decoded['codes'][number] | null>(
      (best, code) => (!best || area(code.corners) > area(best.corners) ? code : best),
      null,
    );
    client.follow(decoded, target?.corners ?? null);
    out.push({ kind: decoded.region.kind, ms: decoded.ms, texts: decoded.codes.map((c) => c.text) });
  }
  return out;
}

async function plain(): Promise<{ ms: number; texts: string[] }> {
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => {
    reference.onmessage = (event) => resolve(event.data);
    reference.postMessage({ width: image.width, height: image.height, pixels: image.data.buffer }, [
      image.data.buffer,
    ]);
  });
}

async function load(url: string): Promise<Grey> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const c = document.createElement('canvas');
  [c.width, c.height] = [bitmap.width, bitmap.height];
  const g = c.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const rgba = g.getImageData(0, 0, c.width, c.height).data;
  const data = new Uint8Array(c.width * c.height);
  for (let i = 0; i < data.length; i++) data[i] = rgba[4 * i];
  return { width: c.width, height: c.height, data };
}

async function draw(grey: Grey, jpegQuality: number | null): Promise<void> {
  [canvas.width, canvas.height] = [grey.width, grey.height];
  const image = ctx.createImageData(grey.width, grey.height);
  for (let i = 0; i < grey.data.length; i++) {
    image.data[4 * i] = image.data[4 * i + 1] = image.data[4 * i + 2] = grey.data[i];
    image.data[4 * i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  let luma = grey.data;
  if (jpegQuality !== null) {
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', jpegQuality / 100),
    );
    ctx.drawImage(await createImageBitmap(blob), 0, 0);
    const rgba = ctx.getImageData(0, 0, grey.width, grey.height).data;
    luma = new Uint8Array(grey.width * grey.height);
    for (let i = 0; i < luma.length; i++) luma[i] = rgba[4 * i];
  }
  i420 = new Uint8Array((grey.width * grey.height * 3) / 2).fill(128);
  i420.set(luma);
}

const api = {
  cases: allCases(),
  async setup(printUrl: string, modules: number, quiet: number) {
    print = await load(printUrl);
    layout = { modules, quiet };
  },
  /** One frame of a case: its search cycle and four frames more on the AR page's plan. */
  async run(index: number, placement: number): Promise<FrameResult> {
    const c = api.cases[index];
    await draw(
      renderCase(c, placement, print, layout.modules, layout.quiet),
      c.spoil.kind === 'jpeg' ? c.spoil.quality : null,
    );
    const cycle = searchCycle(c.width, c.height).length;
    const after = await runPlan(new DecodePlanner(), cycle + 4, true);
    // The old page read its pixels through a canvas.
    const before = await runPlan(new ShrinkTo640(), 2, false);
    return { after, before, plain: await plain() };
  },
};

(window as unknown as { __hard: typeof api }).__hard = api;
