// The home screen's entrance right after signing in, in the web build: the longest interval between animation
// frames from the last frame before the signed-in shell shows (the loading view gone) until 1 s after the
// home content first shows (its entrances take up to 710 ms, the progress ring and bar 900 ms), at a CPU
// slowdown given through CDP. The app is built under the loading view while the user record is on its way;
// the longest frame of that stretch is reported beside it.
//
//   npm run bench:home                       # 7 sign-ins at ×1 and 7 at ×4, interleaved; memory database
//   DATABASE_URL=postgres://… npm run bench:home    # on PostgreSQL, as bench:scan
//   BENCH_RUNS=15 npm run bench:home
//   BENCH_TRACE=1 npm run bench:home         # also traces one sign-in at ×4 and lists its long tasks
//   BENCH_TRACE=1 BENCH_UNMINIFIED=1 npm run bench:home   # the same on a build with its function names
//
// Every sign-in is a fresh person (a sign-in code can be asked for once a minute per address) in a fresh
// browser context, with a username (so sign-in leads home) and scans received from three people (so home
// shows its activity list). `homeEntranceFrame` runs one sign-in on a stack and a web build someone else
// started, for a caller that measures more than this.
// Prints Markdown and writes JSON to bench/results/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { startDevstack, type Devstack } from '../../devstack/index.ts';
import { backendUser, call, en, freshEmail, freshUsername, nextCode } from '../../e2e/app.ts';
import { exportWebBuild, repoRoot, stackBuildSettings } from '../../e2e/build.ts';
import { appTookOver, launchChromium, PHONE } from '../../e2e/harness.ts';
import { serveStatic } from '../../e2e/serve.ts';
import { functionTimes, stackOf, type CpuSample, type ProfileNode } from '../cpu-profile.ts';
import { quantile } from '../quantile.ts';

export interface HomeEntranceSetup {
  browser: Browser;
  /** The exported web build, served, talking to `stack`. */
  appUrl: string;
  stack: Devstack;
  /** CPU slowdown (`Emulation.setCPUThrottlingRate`); 1 is none. */
  cpuRate: number;
  /** Defaults to the phone-sized window the journeys use. */
  contextOptions?: BrowserContextOptions;
  /** Records a Chromium trace of the sign-in to this file and prints its long tasks. */
  tracePath?: string;
}

export interface HomeEntrance {
  /** The longest interval between two animation frames in the window, ms. */
  longestFrame: number;
  /** Every interval of the window, in order, ms. */
  frames: number[];
  /** From the code typed to the home content in the document, ms. */
  contentAfter: number;
  /** The longest interval from the frame before the shell was built until it was shown (0 if in one), ms. */
  longestBuilding: number;
}

/** How long the window lasts after the home content first is in the document. */
const AFTER_CONTENT_MS = 1000;

// Every animation frame of the page, in the page's clock, and the frame in which the signed-in shell (its
// tab bar) was first in the document (`built`, perhaps still under the loading view), first shown (no loading
// view left) and then the home content (its progress ring) first was in the document.
const PROBE = `(() => {
  const bench = (window.__home = { frames: [], typed: null, built: null, shell: null, content: null });
  const frame = (time) => {
    bench.frames.push(time);
    if (bench.frames.length > 4000) bench.frames.splice(0, 2000);
    if (bench.typed !== null) {
      const bar = bench.shell === null && document.querySelector('[data-testid="tab-bar"]');
      if (bar && bench.built === null) bench.built = time;
      if (bar && !document.querySelector('[data-testid="loading-view"]')) bench.shell = time;
      if (bench.shell !== null && bench.content === null && document.querySelector('main [role="progressbar"]')) {
        bench.content = time;
        performance.mark('home-content');
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const seeded = new WeakMap<
  Devstack,
  Promise<{ client: Awaited<ReturnType<typeof backendUser>>['client'] }[]>
>();

/** Three people who scan every person benched on this stack, once each. */
function scannersOf(stack: Devstack) {
  let scanners = seeded.get(stack);
  if (!scanners) {
    scanners = Promise.all(
      [0, 1, 2].map((i) =>
        backendUser(stack, freshEmail(`home-scanner${i}`), {
          username: freshUsername('homescan'),
          displayName: `Scanner ${i}`,
        }),
      ),
    );
    seeded.set(stack, scanners);
  }
  return scanners;
}

/** Signs a fresh person in and measures the home screen's entrance; see the top of this file. */
export async function homeEntranceFrame(setup: HomeEntranceSetup): Promise<HomeEntrance> {
  const { browser, appUrl, stack, cpuRate } = setup;
  const email = freshEmail('home');
  const person = await backendUser(stack, email, {
    username: freshUsername('home'),
    displayName: 'Hanna Home',
  });
  // Scans inside a scanner's cool-down are booked too (without points): the list fills all the same.
  for (const scanner of await scannersOf(stack))
    await call(scanner.client, 'scan_code', { p_code: person.code });

  const context = await browser.newContext({ ...PHONE, ...setup.contextOptions });
  try {
    context.setDefaultTimeout(30_000);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(appUrl);
    await appTookOver(page);
    await page.bringToFront();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (setup.tracePath)
      await browser.startTracing(page, {
        path: setup.tracePath,
        categories: [
          'toplevel',
          'blink.user_timing',
          'devtools.timeline',
          'v8.execute',
          'blink',
          'loading',
          // JavaScript samples, to see which functions a long task ran.
          'disabled-by-default-v8.cpu_profiler',
        ],
      });

    const seen = (await stack.mailbox(email)).length;
    await page.getByLabel(en.emailLabel, { exact: true }).fill(email);
    await page.getByRole('button', { name: en.sendCode }).click();
    const code = await nextCode(stack, email, seen);
    await page.evaluate('window.__home.typed = performance.now()');
    await page.getByLabel(en.codeLabel, { exact: true }).fill(code);

    const deadline = Date.now() + 60_000;
    type Probe = {
      frames: number[];
      typed: number;
      built: number | null;
      shell: number | null;
      content: number | null;
    };
    let probe: Probe;
    for (;;) {
      probe = (await page.evaluate('window.__home')) as Probe;
      if (probe.content !== null && probe.frames.at(-1)! - probe.content >= AFTER_CONTENT_MS) break;
      if (Date.now() > deadline)
        throw new Error(
          `home did not show within 60 s of the code: ${JSON.stringify({ ...probe, frames: probe.frames.length })}`,
        );
      await page.waitForTimeout(100);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (setup.tracePath) await browser.stopTracing();

    // From the last frame before the shell was there, so the frame that mounted it counts.
    const first = Math.max(0, probe.frames.findIndex((at) => at >= probe.shell!) - 1);
    const window = probe.frames.slice(first).filter((at) => at <= probe.content! + AFTER_CONTENT_MS);
    const frames = window.slice(1).map((at, i) => at - window[i]);
    const builtFrom = Math.max(0, probe.frames.findIndex((at) => at >= probe.built!) - 1);
    const building = probe.frames.slice(builtFrom, first + 1);
    const longestBuilding = Math.max(0, ...building.slice(1).map((at, i) => at - building[i]));
    if (setup.tracePath) {
      console.log(
        `\ntrace (${setup.tracePath}); shell built ${Math.round(probe.built! - probe.content!)} ms and shown ${Math.round(probe.shell! - probe.content!)} ms from the content; under the loading view: ${building
          .slice(1)
          .map((at, i) => Math.round(at - building[i]))
          .join(' ')}; frames: ${frames.map(Math.round).join(' ')}`,
      );
      console.log(longTasks(setup.tracePath, probe.built! - probe.content!).join('\n'));
    }
    return {
      longestFrame: Math.max(...frames),
      frames,
      contentAfter: probe.content! - probe.typed,
      longestBuilding,
    };
  } finally {
    await context.close();
  }
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: {
      url?: string;
      functionName?: string;
      frame?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    name?: string;
  };
};

/** The renderer's JavaScript samples in the trace: when, and the stack of function names (innermost first). */
function cpuSamples(events: TraceEvent[], pid: number): CpuSample[] {
  const nodes = new Map<number, ProfileNode>();
  const raw: [number, number][] = [];
  let ts = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') ts = e.args?.data?.startTime ?? ts;
    if (e.name !== 'ProfileChunk') continue;
    const profile = e.args?.data?.cpuProfile;
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      raw.push([ts, id]);
    });
  }
  return raw.map(([at, id]) => ({ ts: at, stack: stackOf(nodes, id) }));
}

/** The functions that took a task's time: the largest by own time and by time including their callees. */
function functionsOf(samples: CpuSample[], from: number, to: number): string {
  const { own, total } = functionTimes(samples, from, to);
  const list = (times: Map<string, number>, count: number) =>
    [...times]
      .filter(([name]) => name !== '(root)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`)
      .join(', ');
  return `          own: ${list(own, 10)}\n          with callees: ${list(total, 16)}`;
}

/**
 * The renderer main thread's tasks of 20 ms or more from the shell's first frame (relative to the home content's
 * mark, `from` ms) to 1 s after it, each with what took its time: scripts by their file, style, layout, paint,
 * then the functions sampled in it (readable on a build exported without minifying).
 */
function longTasks(tracePath: string, from: number): string[] {
  const parsed = JSON.parse(readFileSync(tracePath, 'utf8'));
  const events: TraceEvent[] = parsed.traceEvents ?? parsed;
  const mark = events.find((e) => e.name === 'home-content');
  if (!mark) return ['(no home-content mark in the trace)'];
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid,
  );
  const tid = main?.tid ?? mark.tid;
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === tid && e.ph === 'X');
  const samples = cpuSamples(events, mark.pid);
  const lines: string[] = [];
  for (const task of onMain) {
    if (task.name !== 'RunTask' && task.name !== 'ThreadControllerImpl::RunTask') continue;
    if ((task.dur ?? 0) < 20_000) continue;
    const at = (task.ts - mark.ts) / 1000;
    if (at < from - 500 || at > AFTER_CONTENT_MS) continue;
    const parts = new Map<string, number>();
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts >= task.ts + task.dur! || e === task) continue;
      const what =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile'
          ? `${e.name} ${(e.args?.data?.url ?? '')
              .split('/')
              .pop()
              ?.replace(/-[0-9a-f]{32}/, '')}`
          : [
                'UpdateLayoutTree',
                'Layout',
                'Paint',
                'PrePaint',
                'Layerize',
                'HitTest',
                'ParseHTML',
                'TimerFire',
                'FireAnimationFrame',
                'EventDispatch',
                'XHRLoad',
                'ResourceReceivedData',
                'MinorGC',
                'MajorGC',
                'V8.GC_SCAVENGER',
                'BlinkGC.AtomicPhase',
                'RunMicrotasks',
                'ScheduleStyleRecalculation',
                'Document::updateStyle',
                'LocalFrameView::layout',
                'ImageDecodeTask',
                'Decode Image',
                'FontLoad',
              ].includes(e.name)
            ? e.name
            : null;
      if (what) parts.set(what, (parts.get(what) ?? 0) + (e.dur ?? 0));
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 6);
    lines.push(
      `${at.toFixed(0).padStart(6)} ms ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms: ` +
        top.map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`).join(', '),
    );
    if (samples.length > 0) lines.push(functionsOf(samples, task.ts, task.ts + task.dur!));
  }
  return lines.length > 0 ? lines : ['(no task of 20 ms or more)'];
}

const TARGETS: Record<number, number> = { 1: 20, 4: 50 };

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  if (!Number.isInteger(runs) || runs < 3) throw new Error('BENCH_RUNS must be an integer of at least 3');
  const stack = await startDevstack({
    port: 0,
    sitePort: 0,
    database: process.env.DATABASE_URL ? 'postgres' : 'memory',
    quiet: true,
  });
  const buildDir = mkdtempSync(join(tmpdir(), 'moodloom-bench-home-'));
  const browser = await launchChromium();
  try {
    await exportWebBuild(stackBuildSettings(stack), buildDir, {
      minify: process.env.BENCH_UNMINIFIED !== '1',
    });
    const site = await serveStatic(buildDir, { gzip: true });
    try {
      const rates = [1, 4];
      // One unmeasured sign-in first: the stack's first requests and the server's first reads are slower.
      await homeEntranceFrame({ browser, appUrl: site.url, stack, cpuRate: 1 });
      const samples: Record<number, HomeEntrance[]> = { 1: [], 4: [] };
      for (let k = 0; k < runs; k++)
        for (const cpuRate of rates) {
          samples[cpuRate].push(await homeEntranceFrame({ browser, appUrl: site.url, stack, cpuRate }));
          process.stdout.write('.');
        }
      if (process.env.BENCH_TRACE === '1') {
        const results = join(repoRoot, 'bench', 'results');
        mkdirSync(results, { recursive: true });
        await homeEntranceFrame({
          browser,
          appUrl: site.url,
          stack,
          cpuRate: 4,
          tracePath: join(results, `home-trace-${Date.now()}.json`),
        });
      }
      console.log(
        `\nhome entrance after sign-in, ${runs} sign-ins per CPU rate; ${new Date().toISOString()}\n`,
      );
      console.log(
        '| CPU | longest frame median ms | p95 ms | max ms | code → content median ms | target (max) | | under the loading view: longest frame median / max ms |',
      );
      console.log('|---|---:|---:|---:|---:|---:|---|---:|');
      const figures = rates.map((rate) => {
        const longest = samples[rate].map((s) => s.longestFrame);
        const content = samples[rate].map((s) => s.contentAfter);
        const building = samples[rate].map((s) => s.longestBuilding);
        return {
          rate,
          median: quantile(longest, 0.5),
          p95: quantile(longest, 0.95),
          max: Math.max(...longest),
          contentMedian: quantile(content, 0.5),
          buildingMedian: quantile(building, 0.5),
          buildingMax: Math.max(...building),
          target: TARGETS[rate],
        };
      });
      for (const f of figures)
        console.log(
          `| ×${f.rate} | ${f.median.toFixed(1)} | ${f.p95.toFixed(1)} | ${f.max.toFixed(1)} | ${f.contentMedian.toFixed(0)} | ≤ ${f.target} | ${f.max <= f.target ? 'met' : 'missed'} | ${f.buildingMedian.toFixed(1)} / ${f.buildingMax.toFixed(1)} |`,
        );
      const results = join(repoRoot, 'bench', 'results');
      mkdirSync(results, { recursive: true });
      writeFileSync(join(results, `home-${Date.now()}.json`), JSON.stringify({ figures, samples }, null, 2));
    } finally {
      await site.stop();
    }
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
