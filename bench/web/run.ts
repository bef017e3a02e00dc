// Cold start of the web build against a bare Expo Router app of the same versions, measured in one run:
// gzip size of the JavaScript and of everything fetched before the first text is visible, and the time from
// navigation to that text, over interleaved runs at CPU ×1 and ×4 in headless Chromium on loopback.
// Usage: npm run bench:web [-- --runs 15]
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startDevstack } from '../../devstack/index.ts';
import { exportWebBuild, repoRoot } from '../../e2e/build.ts';
import { findChromium } from '../../e2e/chromium.ts';
import { serveStatic } from '../../e2e/serve.ts';

interface Subject {
  name: 'bare' | 'app';
  dir: string;
  /** The first text a person sees on the subject's first screen. */
  text: string;
  url?: string;
}

interface Sample {
  subject: Subject['name'];
  cpu: number;
  firstTextMs: number;
  bytesBeforeText: number;
}

const TARGETS = { firstText: 1.3, js: 1.8, beforeText: 2 };

/**
 * Runs in the page from its first moment: checks every frame whether the text is drawn (laid out, not hidden,
 * at least half opaque, since entrance animations start transparent) and keeps the time it first was.
 */
const FIRST_TEXT_PROBE = `function (text) {
  var visible = function () {
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.indexOf(text) < 0) continue;
      var element = node.parentElement;
      if (!element) continue;
      var box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      var opacity = 1;
      for (var e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity >= 0.5) return true;
    }
    return false;
  };
  var check = function () {
    if (window.__firstText === undefined && document.body && visible()) window.__firstText = performance.now();
    if (window.__firstText === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

/** Gzip size of the JavaScript the page itself loads (the first screen's), and of every chunk there is. */
function jsGzip(dir: string): { first: number; all: number } {
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let first = 0;
  let all = 0;
  for (const name of readdirSync(bundles).filter((file) => file.endsWith('.js'))) {
    const size = gzipSync(readFileSync(join(bundles, name)), { level: 9 }).length;
    all += size;
    if (html.includes(`/${name}"`)) first += size;
  }
  return { first, all };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** The bare app lives in bench/web/bare with its own lock; it is installed and built outside the repository. */
function buildBare(workDir: string): string {
  const dir = join(workDir, 'bare');
  cpSync(join(repoRoot, 'bench', 'web', 'bare'), dir, {
    recursive: true,
    filter: (source) => !source.includes('node_modules'),
  });
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  const out = join(workDir, 'bare-dist');
  execFileSync(
    join(dir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: mkdtempSync(join(workDir, 'metro-')) },
    },
  );
  return out;
}

/** One cold load: fresh profile, no cache, the given CPU slowdown; polls every frame for the text. */
async function measure(browser: Browser, subject: Subject, cpu: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Passed as source text: the test runner's transform would wrap named functions in a helper the page lacks.
  await page.addInitScript(`(${FIRST_TEXT_PROBE})(${JSON.stringify(subject.text)})`);
  await page.goto(subject.url!, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __firstText?: number }).__firstText !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const result = await page.evaluate(() => {
    const t = (window as unknown as { __firstText: number }).__firstText;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const bytes = entries
      .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= t)
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    return { t, bytes };
  });
  await context.close();
  return { subject: subject.name, cpu, firstTextMs: result.t, bytesBeforeText: result.bytes };
}

async function main(): Promise<void> {
  const runs = argument('runs', 15);
  const workDir = mkdtempSync(join(tmpdir(), 'moodloom-bench-web-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    const stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
    stops.push(() => stack.stop());
    const appDir = join(workDir, 'app-dist');
    await exportWebBuild(
      {
        supabaseUrl: stack.url,
        supabaseKey: stack.anonKey,
        siteUrl: stack.siteUrl,
        arUrl: `${stack.siteUrl}/ar/`,
      },
      appDir,
    );
    const bareDir = buildBare(workDir);
    const subjects: Subject[] = [
      { name: 'bare', dir: bareDir, text: 'Hello' },
      { name: 'app', dir: appDir, text: 'What’s your email?' },
    ];
    for (const subject of subjects) {
      const site = await serveStatic(subject.dir, { gzip: true });
      stops.push(() => site.stop());
      subject.url = site.url;
    }
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    stops.push(() => browser.close());

    // One warm-up load each, so the first measured one does not pay for starting the browser's processes.
    for (const subject of subjects) await measure(browser, subject, 1);
    const samples: Sample[] = [];
    for (let run = 0; run < runs; run += 1) {
      for (const cpu of [1, 4]) {
        const order = run % 2 === 0 ? subjects : [...subjects].reverse();
        for (const subject of order) samples.push(await measure(browser, subject, cpu));
      }
    }

    const js = { bare: jsGzip(bareDir), app: jsGzip(appDir) };
    const lines: string[] = [];
    const summary: Record<string, unknown> = { runs, js };
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    lines.push(
      `JS gzip -9 loaded by the page: bare ${kib(js.bare.first)}, app ${kib(js.app.first)}, ` +
        `${(js.app.first / js.bare.first).toFixed(2)}× (target ≤ ${TARGETS.js}×); ` +
        `every chunk: app ${kib(js.app.all)} (${(js.app.all / js.bare.all).toFixed(2)}×)`,
    );
    let met = js.app.first / js.bare.first <= TARGETS.js;
    for (const cpu of [1, 4]) {
      const of = (name: Subject['name']) => samples.filter((s) => s.cpu === cpu && s.subject === name);
      const stat = (name: Subject['name']) => {
        const times = of(name).map((s) => s.firstTextMs);
        const bytes = of(name).map((s) => s.bytesBeforeText);
        return { median: quantile(times, 0.5), p95: quantile(times, 0.95), bytes: quantile(bytes, 0.5) };
      };
      const bare = stat('bare');
      const app = stat('app');
      summary[`cpu${cpu}`] = { bare, app };
      const ratio = app.median / bare.median;
      const bytesRatio = app.bytes / bare.bytes;
      met &&= ratio <= TARGETS.firstText && bytesRatio <= TARGETS.beforeText;
      lines.push(
        `CPU ×${cpu}: first text median bare ${bare.median.toFixed(0)} ms, app ${app.median.toFixed(0)} ms ` +
          `(${ratio.toFixed(2)}×, target ≤ ${TARGETS.firstText}×); p95 bare ${bare.p95.toFixed(0)} ms, ` +
          `app ${app.p95.toFixed(0)} ms; fetched before it (encoded) bare ${(bare.bytes / 1024).toFixed(1)} KiB, ` +
          `app ${(app.bytes / 1024).toFixed(1)} KiB (${bytesRatio.toFixed(2)}×, target ≤ ${TARGETS.beforeText}×)`,
      );
    }
    console.log(lines.join('\n'));
    const resultsDir = join(repoRoot, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    const file = join(resultsDir, `web-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify({ summary, samples }, null, 2));
    console.log(`raw samples: ${file}`);
    if (!met) process.exitCode = 1;
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    if (existsSync(workDir)) rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
