// `npm run bench:ar`: the AR page in headless Chromium with a 1280×720 fake camera. Decode time per frame,
// time from the first frame showing a code to its "code" message, drawing frame rate while tracking,
// bundle weight (gzip) and time to "ready". Figures go to bench/README.md by hand; the raw run to
// bench/results/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { startDevstack } from '../../devstack/index.ts';
import { launchChromium } from '../../e2e/harness.ts';
import { writeY4m, type Placement } from '../../e2e/y4m.ts';
import { AR_DIR, buildArBundle } from '../../scripts/ar-bundle.ts';

const [W, H] = [1280, 720];
const TEXT = 'HTTPS://MOODLOOM.APP/U/ABCD2345';
const READY_LOADS = Number(process.env.BENCH_AR_LOADS ?? 20);
const LATENCY_CYCLES = Number(process.env.BENCH_AR_CYCLES ?? 25);
const FPS_SECONDS = Number(process.env.BENCH_AR_SECONDS ?? 6);
const FIRST_SHOWS = Number(process.env.BENCH_AR_SHOWS ?? 10);
const CODE: Placement = { x: 640, y: 380, side: 300, angle: 5 };
const FIRE = { id: 'fire', char: '🔥', preview: '/emoji/fire.png' };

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
  const context = await browser.newContext({ viewport: { width: W, height: H } });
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'moodloom-bench-ar-'));
  const stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
  const browsers: Browser[] = [];
  try {
    writeY4m(join(dir, 'still.y4m'), { width: W, height: H, fps: 30, text: TEXT, frames: [CODE] });
    // 0.6 s without the code, then 0.6 s with it; frames with the code carry a white square in the corner.
    const blink: (Placement | null)[] = [...Array(18).fill(null), ...Array(18).fill(CODE)];
    writeY4m(join(dir, 'blink.y4m'), {
      width: W,
      height: H,
      fps: 30,
      text: TEXT,
      frames: blink,
      paint: (luma, frame) => {
        if (!blink[frame]) return;
        for (let y = 0; y < 16; y++) luma.fill(235, y * W, y * W + 16);
      },
    });
    const still = await launchChromium({ fakeCamera: join(dir, 'still.y4m') });
    const blinking = await launchChromium({ fakeCamera: join(dir, 'blink.y4m') });
    browsers.push(still, blinking);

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
      {
        raw: 0,
        gzip: 0,
      },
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

    // Tracking a still code with the mood shown: drawing frame rate and decode time per frame.
    const page = await openAr(still, stack.siteUrl, [PROBE]);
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
    // The same decoder on whole 1280×720 frames, for comparison with the page's downscaled ones.
    const full = (await page.evaluate(`(async () => {
      const video = document.getElementById('video');
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth; canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const worker = new Worker('/ar/dist/decoder.js');
      const times = [];
      for (let i = 0; i < 60; i++) {
        ctx.drawImage(video, 0, 0);
        const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const reply = await new Promise((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage({ id: i, width: image.width, height: image.height, pixels: image.data.buffer }, [image.data.buffer]);
        });
        if (reply.codes.length !== 1) throw new Error('the full-size frame did not decode');
        if (i >= 10) times.push(reply.ms);
      }
      worker.terminate();
      return times;
    })()`)) as number[];
    await page.context().close();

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

    // From the first frame showing the code to its "code" message.
    const blinkPage = await openAr(blinking, stack.siteUrl, [PROBE, MARKER_WATCH]);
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
    const missed = onsets.length - 1 - latency.length;
    await blinkPage.context().close();

    const chromium = still.version();
    const result = {
      at: new Date().toISOString(),
      chromium,
      decodeMsPageFrames: stats(decodes),
      decodeMsFullFrames: stats(full),
      firstCodeMs: { ...stats(latency), missed },
      drawingFps: fps,
      frameGapMs: stats(frameGaps),
      trackingReports: tracking,
      weight,
      total,
      readyMs: stats(ready),
      cameraMs: stats(camera),
      firstShowLongestFrameMs: { preparing: stats(preparing), afterShow: stats(afterShow) },
    };
    mkdirSync(join(import.meta.dirname, '..', 'results'), { recursive: true });
    const out = join(import.meta.dirname, '..', 'results', `ar-${result.at.replace(/[:.]/g, '-')}.json`);
    writeFileSync(out, JSON.stringify(result, null, 2));

    const f = (n: number) => n.toFixed(1);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const targets = [
      [
        'decode per frame (page, 640×360), median',
        `${f(result.decodeMsPageFrames.median)} ms`,
        '≤ 8 ms',
        result.decodeMsPageFrames.median <= 8,
      ],
      ['decode per frame (page, 640×360), p95', `${f(result.decodeMsPageFrames.p95)} ms`, '–', true],
      [
        'decode per frame (whole 1280×720), median / p95',
        `${f(result.decodeMsFullFrames.median)} / ${f(result.decodeMsFullFrames.p95)} ms`,
        '–',
        true,
      ],
      ['first frame with the code → "code", median', `${f(result.firstCodeMs.median)} ms`, '–', true],
      [
        'first frame with the code → "code", p95',
        `${f(result.firstCodeMs.p95)} ms (n=${result.firstCodeMs.n}, missed ${missed})`,
        '≤ 150 ms',
        result.firstCodeMs.p95 <= 150 && missed === 0,
      ],
      [
        'drawing while tracking',
        `${f(fps)} fps (frame gap p95 ${f(result.frameGapMs.p95)} ms)`,
        '≥ 30 fps',
        fps >= 30,
      ],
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
    ] as const;
    console.log(`\nAR page, headless Chromium ${chromium}, camera ${W}×${H} (fake, Y4M)\n`);
    console.log('| figure | measured | target | |\n|---|---:|---:|---|');
    for (const [name, value, target, met] of targets)
      console.log(`| ${name} | ${value} | ${target} | ${target === '–' ? '' : met ? 'met' : 'MISSED'} |`);
    console.log('\nbundle files (gzip -9):');
    for (const [name, w] of Object.entries(weight))
      console.log(`  ${name}: ${kb(w.gzip)} (raw ${kb(w.raw)})`);
    console.log(`\nraw results: ${out}`);
    if (targets.some(([, , target, met]) => target !== '–' && !met)) process.exitCode = 1;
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
