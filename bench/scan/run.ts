// From a code on camera to the result on screen: the web build against the local stack on PostgreSQL, in
// Chromium with its fake camera playing a Y4M video of one person's QR code at a time.
//
//   DATABASE_URL=postgres://… npm run bench:scan          # 60 scans
//   BENCH_SCANS=20 DATABASE_URL=postgres://… npm run bench:scan
//   BENCH_CPU=4 DATABASE_URL=postgres://… npm run bench:scan      # the scanners' CPU slowed down four times
//
// For every scan a fresh scan session starts (as when the tab is opened); the camera shows 1.5 s without a
// code, then the code. Measured in the browser's own clock:
//   - camera: the first camera frame that holds the code, seen by the AR page's video element;
//   - message: the page's first "code" message reaching the app;
//   - result: the first animation frame in which the result card is in the document (or the unlock
//     celebration, which covers the session before the card whenever a scan unlocks emojis);
//   - entrance: the longest interval between animation frames during the 700 ms after that (the card's
//     entrance takes about 500 ms; the celebration's more).
// For comparison, the longest frame interval of the 700 ms before the result, with the camera running.
// BENCH_NO_SHOW=1 keeps the "show" command from the AR page (it then draws no mood), which tells the
// card's own frames from the page's drawing; BENCH_TRACE=1 traces one measured scan (BENCH_TRACE_SCAN=<n>
// picks which) and lists its long tasks; BENCH_PROFILE=1 builds the app unminified and lists where the pages'
// JavaScript spent the entrances. The entrance is also reported apart for the card and for the unlock
// celebration. Beside it, one trivial call over HTTP (the shop settings row) in the same run, for scale.
// Prints Markdown and writes JSON to bench/results/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDevstack } from '../../devstack/index.ts';
import { backendUser, freshEmail, freshUsername, signInByEmail, visible } from '../../e2e/app.ts';
import { exportWebBuild, repoRoot, stackBuildSettings } from '../../e2e/build.ts';
import { cameraFile, removeCameraFile, showOnCamera } from '../../e2e/camera.ts';
import { launchChromium, PHONE } from '../../e2e/harness.ts';
import { skipCelebration } from '../../e2e/journeys/scan-someone.ts';
import { serveStatic } from '../../e2e/serve.ts';
import { functionTimes, stackOf, type CpuSample, type ProfileNode } from '../cpu-profile.ts';
import { quantile } from '../quantile.ts';

const SCANS = Number(process.env.BENCH_SCANS ?? 60);
if (!Number.isInteger(SCANS) || SCANS < 10) throw new Error('BENCH_SCANS must be an integer of at least 10');
/** Scanners take turns, so one of them scans again only after the backend's 10 s cool-down. */
const SCANNERS = 6;
const TRIVIAL_CALLS = 200;
const NO_SHOW = process.env.BENCH_NO_SHOW === '1';
const TARGETS = { camera: 250, message: 150 };
/** BENCH_TRACE=1 records a Chromium trace of one measured scan and lists its long tasks. */
const TRACE = process.env.BENCH_TRACE === '1';
/** Which measured scan BENCH_TRACE traces (1 is the first); the first of the second round by default. */
const TRACE_SCAN = Number(process.env.BENCH_TRACE_SCAN ?? SCANNERS + 1);
/**
 * BENCH_PROFILE=1 exports the build unminified, takes a CPU profile of the measured scans' pages and lists
 * the functions that took the most time in their entrances (self time, summed over the scans).
 */
const PROFILE = process.env.BENCH_PROFILE === '1';
/** How far before each result the profile's window starts (BENCH_PROFILE_BEFORE_MS), to see its render. */
const PROFILE_BEFORE_MS = Number(process.env.BENCH_PROFILE_BEFORE_MS ?? 0);
/** CPU slowdown of the scanners' pages (`Emulation.setCPUThrottlingRate`); 1 is none. */
const CPU = Number(process.env.BENCH_CPU ?? 1);
if (!(CPU >= 1)) throw new Error('BENCH_CPU must be a number of at least 1');
const FRAME_TARGETS: Record<number, number> = { 1: 20, 4: 50 };

// Runs in every frame of every page (the app and the AR page inside it). The AR page reports the first
// camera frame holding a code (bright quiet zone and dark modules; the empty picture is mid-grey) to the
// app, which records it with the "code" message and the result's first frame. Timestamps are epoch ms.
const PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (location.pathname.startsWith('/ar')) {
    if (window.__noShow) {
      const add = window.addEventListener.bind(window);
      window.addEventListener = (type, fn, opts) => add(type, type === 'message' ? (e) => { if (typeof e.data === 'string' && e.data.includes('"show"')) return; fn(e); } : fn, opts);
    }
    let seen = false;
    const watch = (video) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320; canvas.height = 240;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const step = (time, meta) => {
        if (seen) return;
        ctx.drawImage(video, 0, 0, 320, 240);
        const data = ctx.getImageData(0, 0, 320, 240).data;
        let bright = 0, dark = 0;
        for (let i = 0; i < data.length; i += 4) {
          const luma = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
          if (luma > 200) bright++; else if (luma < 40) dark++;
        }
        if (bright > 400 && dark > 400) {
          seen = true;
          parent.postMessage({ bench: 'camera', at: performance.timeOrigin + (meta.presentationTime || time) }, '*');
          return;
        }
        video.requestVideoFrameCallback(step);
      };
      video.requestVideoFrameCallback(step);
    };
    const look = setInterval(() => {
      const video = document.querySelector('video');
      if (video && video.srcObject) { clearInterval(look); watch(video); }
    }, 20);
    return;
  }
  const bench = (window.__bench = { camera: null, message: null, result: null, frames: [] });
  window.__benchReset = () => Object.assign(bench, { camera: null, message: null, result: null, frames: [] });
  addEventListener('message', (event) => {
    if (event.data && event.data.bench === 'camera') { bench.camera ??= event.data.at; return; }
    if (typeof event.data === 'string' && bench.message === null) {
      try { if (JSON.parse(event.data).type === 'code') bench.message = now(); } catch {}
    }
  }, true);
  const recent = (window.__recent = []);
  const frame = (time) => {
    const at = performance.timeOrigin + time;
    recent.push(at); if (recent.length > 200) recent.shift();
    if (bench.result === null) {
      if (document.querySelector('[data-testid="scan-result-card"], [data-testid="unlock-celebration"]')) {
        performance.mark('bench-result');
        bench.celebration = !!document.querySelector('[data-testid="unlock-celebration"]');
        bench.result = at;
        bench.frames = [at];
      }
    } else if (bench.frames[bench.frames.length - 1] - bench.result <= 700) bench.frames.push(at);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Sample = {
  camera: number;
  message: number;
  entranceFrame: number;
  idleFrame: number;
  /** The result came as the unlock celebration (the card follows it). */
  celebration: boolean;
};

const printed = (code: string) => `HTTPS://MOODLOOM.APP/U/${code}`;

/**
 * The tasks of 12 ms or more in the trace from 300 ms before the result to 700 ms after it, per process
 * and thread, with their start relative to the result (the probe's "bench-result" mark).
 */
function longTasks(tracePath: string): string[] {
  type Event = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any };
  const parsed = JSON.parse(readFileSync(tracePath, 'utf8'));
  const events: Event[] = parsed.traceEvents ?? parsed;
  const names = new Map<string, string>();
  for (const e of events)
    if (e.name === 'thread_name' || e.name === 'process_name')
      names.set(e.name === 'thread_name' ? `${e.pid}:${e.tid}` : `${e.pid}`, e.args.name);
  const mark = events.find((e) => e.name === 'bench-result');
  if (!mark) return ['(no result mark in the trace)'];
  const lines: string[] = [];
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || (e.dur ?? 0) < 12_000) continue;
    const at = (e.ts - mark.ts) / 1000;
    if (at < -300 || at > 700) continue;
    // What the task mostly did: its longest direct child events of other names.
    const inner = events
      .filter(
        (c) => c.pid === e.pid && c.tid === e.tid && c.ph === 'X' && c.ts >= e.ts && c.ts < e.ts + e.dur!,
      )
      .filter((c) => !/RunTask|ThreadController|Scheduler::RunTask/.test(c.name) && (c.dur ?? 0) > 3_000)
      .slice(0, 6)
      .map((c) => `${c.name} ${((c.dur ?? 0) / 1000).toFixed(1)}`);
    lines.push(
      `${at.toFixed(0).padStart(5)} ms  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${names.get(`${e.pid}`)}/${names.get(`${e.pid}:${e.tid}`)}: ${inner.join(', ')}`,
    );
  }
  return lines;
}

type CpuProfile = { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };

/** A sampled function by name, file and line: the AR page's and the app's minified names would mix. */
const whereInFile = ({ functionName, url = '', lineNumber = 0 }: ProfileNode['callFrame']) =>
  `${functionName || '(anonymous)'} ${url.replace(/^.*\/_expo\/static\/js\/web\//, '').replace(/^https?:\/\/[^/]+/, '')}:${lineNumber + 1}`;

/** Adds the self time per function (ms) of the samples between `from` and `to` (profile µs) to `into`. */
function addSelfTimes(profile: CpuProfile, from: number, to: number, into: Map<string, number>): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  let ts = profile.startTime;
  const samples: CpuSample[] = profile.samples.map((id, i) => {
    ts += profile.timeDeltas[i];
    return { ts, stack: stackOf(nodes, id, whereInFile) };
  });
  for (const [where, us] of functionTimes(samples, from, to).own)
    into.set(where, (into.get(where) ?? 0) + us / 1000);
}

const selfTimes = new Map<string, number>();

async function measure(page: Page, tracePath?: string): Promise<Sample> {
  // Only the page in front gets every animation frame.
  await page.bringToFront();
  const profiler = PROFILE ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 250 });
    await profiler.send('Profiler.start');
  }
  if (tracePath)
    await page
      .context()
      .browser()!
      .startTracing(page, {
        path: tracePath,
        categories: ['toplevel', 'blink.user_timing', 'gpu', 'viz', 'cc', 'devtools.timeline', 'v8.execute'],
      });
  await page.evaluate('window.__benchReset()');
  await page.getByRole('tab', { name: 'Scan', exact: true }).click();
  const deadline = Date.now() + 20_000;
  for (;;) {
    const bench = (await page.evaluate('window.__bench')) as {
      camera: number | null;
      message: number | null;
      result: number | null;
      frames: number[];
      celebration: boolean;
    };
    if (bench.result !== null && bench.frames.at(-1)! - bench.result > 700) {
      if (bench.camera === null || bench.message === null)
        throw new Error(
          `a result without a code: ${JSON.stringify({ ...bench, frames: bench.frames.length })}`,
        );
      const gaps = bench.frames.slice(1).map((at, i) => at - bench.frames[i]);
      if (tracePath) {
        await page.context().browser()!.stopTracing();
        console.log(`\ntrace of one scan (${tracePath}); entrance frames: ${gaps.map(Math.round).join(' ')}`);
        console.log(longTasks(tracePath).join('\n'));
      }
      if (profiler) {
        // The profile's clock is the page's monotonic one: the result's time in it, from the page's now.
        const now = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
        const { profile } = (await profiler.send('Profiler.stop')) as unknown as { profile: CpuProfile };
        const end = profile.startTime + profile.timeDeltas.reduce((sum, delta) => sum + delta, 0);
        const result = end - (now - bench.result) * 1000;
        addSelfTimes(profile, result - PROFILE_BEFORE_MS * 1000, result + 700_000, selfTimes);
        await profiler.detach();
      }
      const recent = (await page.evaluate('window.__recent')) as number[];
      const before = recent.filter((t) => t < bench.result! && t > bench.result! - 700);
      await skipCelebration(page);
      await page.getByRole('button', { name: 'Close scanner', exact: true }).click();
      await visible(page.getByRole('tab', { name: 'Scan', exact: true }));
      return {
        camera: bench.result - bench.camera,
        message: bench.result - bench.message,
        entranceFrame: Math.max(...gaps),
        idleFrame: Math.max(...before.slice(1).map((at, i) => at - before[i])),
        celebration: bench.celebration,
      };
    }
    if (Date.now() > deadline) {
      await page.screenshot({ path: join(tmpdir(), 'moodloom-bench-stuck.png') });
      throw new Error(`no result within 20 s: ${JSON.stringify({ ...bench, frames: bench.frames.length })}`);
    }
    await page.waitForTimeout(100);
  }
}

async function main(): Promise<void> {
  if (!process.env.DATABASE_URL) throw new Error('bench:scan runs on PostgreSQL: set DATABASE_URL');
  const stack = await startDevstack({ port: 0, sitePort: 0, database: 'postgres', quiet: true });
  const buildDir = mkdtempSync(join(tmpdir(), 'moodloom-bench-web-'));
  showOnCamera(null);
  const browser = await launchChromium({ fakeCamera: cameraFile });
  try {
    await exportWebBuild(stackBuildSettings(stack), buildDir, { minify: !PROFILE });
    const site = await serveStatic(buildDir);
    try {
      const scanners: { page: Page }[] = [];
      for (let i = 0; i < SCANNERS; i++) {
        const email = freshEmail(`scanner${i}`);
        await backendUser(stack, email, { username: freshUsername('scanner'), displayName: `Scanner ${i}` });
        const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
        context.setDefaultTimeout(20_000);
        if (NO_SHOW) await context.addInitScript('window.__noShow = true');
        await context.addInitScript(PROBE);
        const page = await context.newPage();
        await page.goto(site.url);
        await signInByEmail(page, stack, email);
        await visible(page.getByRole('tab', { name: 'Scan', exact: true }));
        if (CPU !== 1)
          await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
        scanners.push({ page });
      }
      const owners = [];
      for (let i = 0; i < SCANS + SCANNERS; i++)
        owners.push(await backendUser(stack, freshEmail(`owner${i}`), { displayName: `Owner ${i}` }));

      // One scan per scanner first, unmeasured: the first session of a page loads the AR page's code.
      for (let i = 0; i < SCANNERS; i++) {
        showOnCamera(printed(owners[SCANS + i].code), 1500);
        await measure(scanners[i].page);
      }
      const samples: Sample[] = [];
      for (let k = 0; k < SCANS; k++) {
        showOnCamera(printed(owners[k].code), 1500);
        const tracePath =
          TRACE && k === TRACE_SCAN - 1
            ? join(repoRoot, 'bench', 'results', `scan-trace-${Date.now()}.json`)
            : undefined;
        if (tracePath) mkdirSync(join(repoRoot, 'bench', 'results'), { recursive: true });
        samples.push(await measure(scanners[k % SCANNERS].page, tracePath));
        process.stdout.write(k % 10 === 9 ? `${k + 1}\n` : '.');
      }

      const { client } = await backendUser(stack, freshEmail('trivial'));
      const trivial: number[] = [];
      for (let i = 0; i < TRIVIAL_CALLS + 20; i++) {
        const start = performance.now();
        const { error } = await client.from('settings').select('value').eq('key', 'shop').single();
        if (error) throw error;
        if (i >= 20) trivial.push(performance.now() - start);
      }

      const rows = [
        ['code on camera → result visible', samples.map((s) => s.camera), TARGETS.camera],
        ['"code" message → result visible', samples.map((s) => s.message), TARGETS.message],
        ['longest frame of the entrance', samples.map((s) => s.entranceFrame), FRAME_TARGETS[CPU] ?? null],
        [
          '… of the card (no emoji unlocked)',
          samples.filter((s) => !s.celebration).map((s) => s.entranceFrame),
          null,
        ],
        [
          '… of the unlock celebration',
          samples.filter((s) => s.celebration).map((s) => s.entranceFrame),
          null,
        ],
        ['longest frame of the 700 ms before (camera running)', samples.map((s) => s.idleFrame), null],
        ['trivial call over HTTP (shop settings row)', trivial, null],
      ] as const;
      const figures = rows
        .filter(([, values]) => values.length > 0)
        .map(([name, values, target]) => ({
          name,
          n: values.length,
          median: quantile([...values], 0.5),
          p95: quantile([...values], 0.95),
          max: Math.max(...values),
          target,
        }));
      console.log(
        `\n${SCANS} scans of different pairs by ${SCANNERS} scanners${NO_SHOW ? ', "show" withheld from the AR page' : ''}, CPU ×${CPU}; ${new Date().toISOString()}\n`,
      );
      console.log('| measure | n | median ms | p95 ms | max ms | target (p95) | |');
      console.log('|---|---:|---:|---:|---:|---:|---|');
      for (const f of figures) {
        const verdict =
          f.target === null
            ? ''
            : (f.name.startsWith('longest') ? f.max : f.p95) <= f.target
              ? 'met'
              : 'missed';
        console.log(
          `| ${f.name} | ${f.n} | ${f.median.toFixed(1)} | ${f.p95.toFixed(1)} | ${f.max.toFixed(1)} | ${f.target === null ? '–' : `≤ ${f.target}`} | ${verdict} |`,
        );
      }
      if (PROFILE) {
        console.log(
          `\nself time from ${PROFILE_BEFORE_MS} ms before each result to 700 ms after it, summed over ${SCANS} scans:`,
        );
        for (const [where, ms] of [...selfTimes].sort((a, b) => b[1] - a[1]).slice(0, 40))
          console.log(`${ms.toFixed(1).padStart(8)} ms  ${where}`);
      }
      const results = join(repoRoot, 'bench', 'results');
      mkdirSync(results, { recursive: true });
      writeFileSync(
        join(results, `scan-${Date.now()}.json`),
        JSON.stringify({ noShow: NO_SHOW, cpu: CPU, figures, samples }, null, 2),
      );
    } finally {
      await site.stop();
    }
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(buildDir, { recursive: true, force: true });
    removeCameraFile();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
