// `npm run bench:ar`: the AR page in headless Chromium with 1280×720 and 1920×1080 fake cameras. Decode
// time per frame, time from the first frame showing a code to its "code" message, drawing frame rate
// while tracking, bundle weight (gzip), time to "ready", and the read rate on the hard cases
// (`hard.ts`). Figures go to bench/README.md by hand; the raw run to bench/results/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { startDevstack } from '../../devstack/index.ts';
import { launchChromium } from '../../e2e/harness.ts';
import { writeY4m, type Placement } from '../../e2e/y4m.ts';
import { AR_DIR, buildArBundle } from '../../scripts/ar-bundle.ts';

/** The browser window: a phone's web view is smaller; the camera's picture is drawn to fit it. */
const WINDOW = { width: 1280, height: 720 };
const TEXT = 'HTTPS://MOODLOOM.APP/U/ABCD2345';
const READY_LOADS = Number(process.env.BENCH_AR_LOADS ?? 20);
const LATENCY_CYCLES = Number(process.env.BENCH_AR_CYCLES ?? 25);
const FPS_SECONDS = Number(process.env.BENCH_AR_SECONDS ?? 6);
const FIRST_SHOWS = Number(process.env.BENCH_AR_SHOWS ?? 10);
const FIRE = { id: 'fire', char: '🔥', preview: '/emoji/fire.png' };
/** `hard`: only the hard cases; `cameras`: only the figures per camera size (runs on an older page too). */
const ONLY = process.env.BENCH_AR_ONLY;

/**
 * Runs before the page's own scripts: a stand-in for the web view's bridge that timestamps every message,
 * a counter of animation frames, and a tap on the decoder worker's replies (each carries its decode time).
 */
const PROBE = `
  window.__sent = [];
  window.ReactNativeWebView = { postMessage: (text) => window.__sent.push({ at: performance.now(), text }) };
  window.__frames = [];
  const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__decodes = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => window.__decodes.push(event.data.ms));
    }
  };
`;

/** Watches the video for the marker square that the benchmark's frames with a code carry. */
const MARKER_WATCH = `
  window.__onsets = [];
  const probe = document.createElement('canvas');
  probe.width = probe.height = 1;
  const ctx = probe.getContext('2d', { willReadFrequently: true });
  let shown = false;
  const watch = (video) => {
    const seen = (now, meta) => {
      ctx.drawImage(video, 4, 4, 8, 8, 0, 0, 1, 1);
      const on = ctx.getImageData(0, 0, 1, 1).data[0] > 128;
      if (on && !shown) window.__onsets.push(meta.presentationTime ?? now);
      shown = on;
      video.requestVideoFrameCallback(seen);
    };
    video.requestVideoFrameCallback(seen);
  };
  const find = () => { const v = document.getElementById('video'); if (v) watch(v); else setTimeout(find, 5); };
  find();
`;

interface Sent {
  at: number;
  text: string;
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, median: at(0.5), p95: at(0.95), min: sorted[0], max: sorted.at(-1)! };
}

async function openAr(browser: Browser, siteUrl: string, scripts: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW });
  const page = await context.newPage();
  for (const script of scripts) await page.addInitScript(script);
  await page.goto(`${siteUrl}/ar/?embed=app&mode=scan&lang=en`);
  return page;
}

const SHOW = JSON.stringify(
  JSON.stringify({ type: 'show', code: 'ABCD2345', emoji: FIRE, label: 'Mira Sommer' }),
);

/** The longest interval between animation frames from `from` to `to` (page clock). */
const longestFrame = (frames: number[], from: number, to: number) => {
  const inside = frames.filter((t) => t >= from && t <= to);
  return Math.max(...inside.slice(1).map((t, i) => t - inside[i]));
};

const messages = async (page: Page) =>
  ((await page.evaluate('window.__sent')) as Sent[]).map((s) => ({ at: s.at, ...JSON.parse(s.text) }));

async function waitFor(page: Page, type: string, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = (await messages(page)).find((m) => m.type === type);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no "${type}" from the page`);
    await page.waitForTimeout(20);
  }
}

async function hardCases(siteUrl: string, browsers: Browser[]) {
  const browser = await launchChromium();
  browsers.push(browser);
  const started = Date.now();
  // Loaded only here: the hard cases use the page's decoding plan, which an older page may not have.
  const { hardReport, runHardCases } = await import('./hard.ts');
  const results = await runHardCases(browser, siteUrl);
  const report = hardReport(results);
  console.log(
    `\nHard cases: ${results.length} cases × 6 placements, made from the print file of a code; headless Chromium ${browser.version()}, ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  for (const line of report.lines) console.log(line);
  return { results, report };
}

function saveResult(result: { at: string; [key: string]: unknown }): string {
  mkdirSync(join(import.meta.dirname, '..', 'results'), { recursive: true });
  const out = join(import.meta.dirname, '..', 'results', `ar-${result.at.replace(/[:.]/g, '-')}.json`);
  writeFileSync(out, JSON.stringify(result, null, 2));
  return out;
}

interface Camera {
  width: number;
  height: number;
  /** A code near enough to read at a glance, and one across the room. */
  code: Placement;
  far: Placement;
}

const CAMERAS: Camera[] = [
  {
    width: 1280,
    height: 720,
    code: { x: 640, y: 380, side: 300, angle: 5 },
    far: { x: 1040, y: 560, side: 80, angle: 17 },
  },
  {
    width: 1920,
    height: 1080,
    code: { x: 960, y: 570, side: 450, angle: 5 },
    far: { x: 1560, y: 840, side: 90, angle: 17 },
  },
];

/** A video that shows the code for 0.6 s and nothing for 0.6 s; frames with the code carry a white square. */
function writeBlink(path: string, camera: Camera, code: Placement): void {
  const blink: (Placement | null)[] = [...Array(18).fill(null), ...Array(18).fill(code)];
  writeY4m(path, {
    width: camera.width,
    height: camera.height,
    fps: 30,
    text: TEXT,
    frames: blink,
    paint: (luma, frame) => {
      if (!blink[frame]) return;
      for (let y = 0; y < 16; y++) luma.fill(235, y * camera.width, y * camera.width + 16);
    },
  });
}

/** From the first frame showing the code to its "code" message, over the blinking video's cycles. */
async function firstCode(browser: Browser, siteUrl: string) {
  const blinkPage = await openAr(browser, siteUrl, [PROBE, MARKER_WATCH]);
  await waitFor(blinkPage, 'camera');
  await blinkPage.waitForTimeout(LATENCY_CYCLES * 1200 + 600);
  const onsets = (await blinkPage.evaluate('window.__onsets')) as number[];
  const codes = (await messages(blinkPage)).filter((m) => m.type === 'code').map((m) => m.at as number);
  const latency: number[] = [];
  for (const [i, onset] of onsets.entries()) {
    if (i === 0) continue; // the first may start mid-cycle
    const next = onsets[i + 1] ?? Infinity;
    const first = codes.find((at) => at >= onset && at < next);
    if (first !== undefined) latency.push(first - onset);
  }
  await blinkPage.context().close();
  return { ...stats(latency), missed: onsets.length - 1 - latency.length };
}

/** The figures that depend on the camera's size: tracking a still code, and the first "code". */
async function cameraFigures(dir: string, siteUrl: string, camera: Camera, browsers: Browser[]) {
  const { width, height } = camera;
  const name = `${width}x${height}`;
  writeY4m(join(dir, `still-${name}.y4m`), { width, height, fps: 30, text: TEXT, frames: [camera.code] });
  writeBlink(join(dir, `blink-${name}.y4m`), camera, camera.code);
  writeBlink(join(dir, `far-${name}.y4m`), camera, camera.far);
  const [still, blinking, far] = await Promise.all(
    ['still', 'blink', 'far'].map((video) =>
      launchChromium({ fakeCamera: join(dir, `${video}-${name}.y4m`) }),
    ),
  );
  browsers.push(still, blinking, far);

  // Tracking a still code with the mood shown: drawing frame rate and decode time per frame.
  const page = await openAr(still, siteUrl, [PROBE]);
  await waitFor(page, 'camera');
  await page.evaluate(`window.dispatchEvent(new MessageEvent('message', { data: ${SHOW} }))`);
  await waitFor(page, 'tracking');
  await page.waitForTimeout(1500);
  const [frames0, decodes0] = (await page.evaluate(
    '[window.__frames.length, window.__decodes.length]',
  )) as number[];
  await page.waitForTimeout(FPS_SECONDS * 1000);
  const frames = ((await page.evaluate('window.__frames')) as number[]).slice(frames0);
  const decodes = ((await page.evaluate('window.__decodes')) as number[]).slice(decodes0);
  const fps = ((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]);
  const frameGaps = frames.slice(1).map((t, i) => t - frames[i]);
  const tracking = (await messages(page)).filter((m) => m.type === 'tracking').map((m) => m.visible);
  // The same worker on whole frames with the crops' options, for comparison.
  const full = (await page.evaluate(`(async () => {
    const video = document.getElementById('video');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth; canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    // The page's own scripts live under a hashed folder; the decoder is beside main.js.
    const main = document.querySelector('script[src*="/ar/dist/"]');
    const worker = new Worker(new URL('./decoder.js', main.src));
    const times = [];
    for (let i = 0; i < 60; i++) {
      ctx.drawImage(video, 0, 0);
      const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const reply = await new Promise((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage({ id: i, width: image.width, height: image.height, thorough: true, pixels: image.data.buffer }, [image.data.buffer]);
      });
      if (reply.codes.length !== 1) throw new Error('the full-size frame did not decode');
      if (i >= 10) times.push(reply.ms);
    }
    worker.terminate();
    return times;
  })()`)) as number[];
  await page.context().close();

  return {
    camera: `${width}×${height}`,
    decodeMsPageFrames: stats(decodes),
    decodeMsFullFrames: stats(full),
    firstCodeMs: await firstCode(blinking, siteUrl),
    farFirstCodeMs: await firstCode(far, siteUrl),
    drawingFps: fps,
    frameGapMs: stats(frameGaps),
    trackingReports: tracking,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'moodloom-bench-ar-'));
  const stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
  const browsers: Browser[] = [];
  try {
    if (ONLY === 'cameras') {
      const cameras = [];
      for (const c of CAMERAS) cameras.push(await cameraFigures(dir, stack.siteUrl, c, browsers));
      const out = saveResult({ at: new Date().toISOString(), cameras });
      const f = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? '–' : n.toFixed(1));
      for (const c of cameras)
        console.log(
          `${c.camera}: decode ${f(c.decodeMsPageFrames.median)} / ${f(c.decodeMsPageFrames.p95)} ms, ` +
            `first "code" ${f(c.firstCodeMs.median)} / ${f(c.firstCodeMs.p95)} ms (missed ${c.firstCodeMs.missed}), ` +
            `far ${f(c.farFirstCodeMs.median)} / ${f(c.farFirstCodeMs.p95)} ms (n=${c.farFirstCodeMs.n}, missed ${c.farFirstCodeMs.missed}), ` +
            `${f(c.drawingFps)} fps (gap p95 ${f(c.frameGapMs.p95)} ms)`,
        );
      console.log(`\nraw results: ${out}`);
      return;
    }
    if (ONLY === 'hard') {
      const hard = await hardCases(stack.siteUrl, browsers);
      const out = saveResult({
        at: new Date().toISOString(),
        hard: hard.report.summary,
        cases: hard.results,
      });
      console.log(`\nraw results: ${out}`);
      if (!hard.report.met) process.exitCode = 1;
      return;
    }
    const [W, H] = [CAMERAS[0].width, CAMERAS[0].height];
    writeY4m(join(dir, 'still.y4m'), { width: W, height: H, fps: 30, text: TEXT, frames: [CAMERAS[0].code] });
    const still = await launchChromium({ fakeCamera: join(dir, 'still.y4m') });
    browsers.push(still);

    // Weight: what a phone downloads for the page.
    const bundle = await buildArBundle();
    const weight: Record<string, { raw: number; gzip: number }> = {};
    const files: [string, Uint8Array][] = [
      ['index.html', readFileSync(join(AR_DIR, 'index.html'))],
      ...bundle,
    ];
    for (const [name, body] of files)
      weight[name] = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    const total = Object.values(weight).reduce(
      (sum, w) => ({ raw: sum.raw + w.raw, gzip: sum.gzip + w.gzip }),
      { raw: 0, gzip: 0 },
    );

    // Time to "ready": navigation start to the message, each load in a fresh profile (empty cache).
    const warm = await openAr(still, stack.siteUrl, [PROBE]);
    await waitFor(warm, 'camera');
    await warm.context().close();
    const ready: number[] = [];
    const camera: number[] = [];
    for (let i = 0; i < READY_LOADS; i++) {
      const page = await openAr(still, stack.siteUrl, [PROBE]);
      ready.push((await waitFor(page, 'ready')).at);
      camera.push((await waitFor(page, 'camera')).at);
      await page.context().close();
    }

    // The first mood a fresh page draws: the longest frame while the page prepares (from "camera" to
    // "show", 2 s later) and in the second after "show".
    const preparing: number[] = [];
    const afterShow: number[] = [];
    for (let i = 0; i < FIRST_SHOWS; i++) {
      const fresh = await openAr(still, stack.siteUrl, [PROBE]);
      const camera = (await waitFor(fresh, 'camera')).at as number;
      await fresh.waitForTimeout(2000);
      const shownAt = (await fresh.evaluate(
        `(() => { const at = performance.now(); window.dispatchEvent(new MessageEvent('message', { data: ${SHOW} })); return at; })()`,
      )) as number;
      await fresh.waitForTimeout(1100);
      const frames = (await fresh.evaluate('window.__frames')) as number[];
      preparing.push(longestFrame(frames, camera, shownAt));
      afterShow.push(longestFrame(frames, shownAt, shownAt + 1000));
      await fresh.context().close();
    }

    const cameras = [];
    for (const c of CAMERAS) cameras.push(await cameraFigures(dir, stack.siteUrl, c, browsers));
    const hard = await hardCases(stack.siteUrl, browsers);

    const chromium = still.version();
    const result = {
      at: new Date().toISOString(),
      chromium,
      cameras,
      weight,
      total,
      readyMs: stats(ready),
      cameraMs: stats(camera),
      firstShowLongestFrameMs: { preparing: stats(preparing), afterShow: stats(afterShow) },
      hard: hard.report.summary,
      cases: hard.results,
    };
    const out = saveResult(result);

    const f = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? '–' : n.toFixed(1));
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const targets: (readonly [string, string, string, boolean])[] = [];
    for (const c of cameras) {
      const big = c.camera === '1920×1080';
      targets.push(
        [
          `${c.camera}: decode per frame while tracking, median / p95`,
          `${f(c.decodeMsPageFrames.median)} / ${f(c.decodeMsPageFrames.p95)} ms`,
          big ? '≤ 8 / ≤ 16 ms' : '≤ 8 ms',
          c.decodeMsPageFrames.median <= 8 && (!big || c.decodeMsPageFrames.p95 <= 16),
        ],
        [
          `${c.camera}: decode per whole frame, same options, median / p95`,
          `${f(c.decodeMsFullFrames.median)} / ${f(c.decodeMsFullFrames.p95)} ms`,
          '–',
          true,
        ],
        [
          `${c.camera}: first frame with the code → "code", median / p95`,
          `${f(c.firstCodeMs.median)} / ${f(c.firstCodeMs.p95)} ms (n=${c.firstCodeMs.n}, missed ${c.firstCodeMs.missed})`,
          '≤ 150 ms (p95)',
          c.firstCodeMs.p95 <= 150 && c.firstCodeMs.missed === 0,
        ],
        [
          `${c.camera}: the same for a code across the room (${CAMERAS.find((k) => `${k.width}×${k.height}` === c.camera)!.far.side} px), median / p95`,
          `${f(c.farFirstCodeMs.median)} / ${f(c.farFirstCodeMs.p95)} ms (n=${c.farFirstCodeMs.n}, missed ${c.farFirstCodeMs.missed})`,
          '–',
          true,
        ],
        [
          `${c.camera}: drawing while tracking`,
          `${f(c.drawingFps)} fps (frame gap p95 ${f(c.frameGapMs.p95)} ms)`,
          '≥ 50 fps',
          c.drawingFps >= 50,
        ],
      );
    }
    targets.push(
      [
        'page weight, gzip -9 (HTML, JS, WASM)',
        `${kb(total.gzip)} (raw ${kb(total.raw)})`,
        '≤ 1.2 MB',
        total.gzip <= 1.2 * 1024 * 1024,
      ],
      [
        'navigation → "ready", median / p95',
        `${f(result.readyMs.median)} / ${f(result.readyMs.p95)} ms`,
        '≤ 500 ms',
        result.readyMs.p95 <= 500,
      ],
      ['navigation → "camera", median', `${f(result.cameraMs.median)} ms`, '–', true],
      [
        `first mood: longest frame in the 1 s after "show", median / max (n=${afterShow.length})`,
        `${f(result.firstShowLongestFrameMs.afterShow.median)} / ${f(result.firstShowLongestFrameMs.afterShow.max)} ms`,
        '–',
        true,
      ],
      [
        'first mood: longest frame from "camera" to "show" (preparing), median / max',
        `${f(result.firstShowLongestFrameMs.preparing.median)} / ${f(result.firstShowLongestFrameMs.preparing.max)} ms`,
        '–',
        true,
      ],
    );
    console.log(`\nAR page, headless Chromium ${chromium}, fake cameras (Y4M), window ${W}×${H}\n`);
    console.log('| figure | measured | target | |\n|---|---:|---:|---|');
    for (const [name, value, target, met] of targets)
      console.log(`| ${name} | ${value} | ${target} | ${target === '–' ? '' : met ? 'met' : 'MISSED'} |`);
    console.log('\nbundle files (gzip -9):');
    for (const [name, w] of Object.entries(weight))
      console.log(`  ${name}: ${kb(w.gzip)} (raw ${kb(w.raw)})`);
    console.log(`\nraw results: ${out}`);
    if (targets.some(([, , target, met]) => target !== '–' && !met) || !hard.report.met) process.exitCode = 1;
  } finally {
    for (const browser of browsers) await browser.close();
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
