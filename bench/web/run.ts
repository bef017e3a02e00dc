// Cold start of the web build against a bare Expo Router app of the same versions, both exported statically
// and tree-shaken, measured in one run: the JavaScript each page loads, when its first text is visible and
// when a character typed into its e-mail field is committed by React, over interleaved loads at CPU ×1 and ×4
// in headless Chromium on loopback. Another checkout of the app can be measured in the same run.
// Then the home entrance after sign-in of each app build (BENCH_HOME_RUNS sign-ins per CPU rate, 5; 0: none).
// Usage: npm run bench:web [-- --runs 15]
//        BENCH_WEB_BEFORE=<git ref or app directory> npm run bench:web   (that build measured beside this one)
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDevstack, type Devstack } from '../../devstack/index.ts';
import { repoRoot } from '../../e2e/build.ts';
import { findChromium } from '../../e2e/chromium.ts';
import { serveStatic } from '../../e2e/serve.ts';

import { measure, type Sample, type Subject } from './cold-start.ts';
import { homeEntranceFrame } from './home-entrance.ts';
import { jsGzip, startChunkPackages } from './sizes.ts';

const TARGETS = { committed: 1.2, firstText: 1.1, startJs: 1.4, allJs: 1.8 };

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  if (code !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-4000)}`);
}

/** `expo export` of the web build of one checkout, with source maps and a Metro cache of its own. */
async function exportWeb(root: string, outDir: string, settings: Record<string, string>): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'moodloom-metro-web-'));
  try {
    await run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      root,
      { TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...settings },
    );
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`expo export wrote no index.html to ${outDir}`);
}

/**
 * The checkout BENCH_WEB_BEFORE names: a directory holding the app, or a git ref of this repository, checked
 * out into a temporary worktree. Without node_modules of its own it gets this checkout's when the locks are
 * the same (hard links, so nothing is copied), else a fresh `npm ci`.
 */
async function beforeCheckout(named: string, workDir: string): Promise<{ root: string; remove: () => void }> {
  const asDir = resolve(named);
  if (existsSync(join(asDir, 'package.json'))) return { root: asDir, remove: () => {} };
  const root = join(workDir, 'before-checkout');
  execFileSync('git', ['worktree', 'add', '--detach', root, named], { cwd: repoRoot, stdio: 'inherit' });
  const remove = () =>
    execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: repoRoot, stdio: 'inherit' });
  const lock = (dir: string) => readFileSync(join(dir, 'package-lock.json'), 'utf8');
  if (lock(root) === lock(repoRoot)) {
    execFileSync('cp', ['-al', join(repoRoot, 'node_modules'), join(root, 'node_modules')]);
  } else {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  }
  return { root, remove };
}

/** The bare app lives in bench/web/bare with its own lock; it is installed and built outside the repository. */
async function buildBare(workDir: string): Promise<string> {
  const dir = join(workDir, 'bare');
  cpSync(join(repoRoot, 'bench', 'web', 'bare'), dir, {
    recursive: true,
    filter: (source) => !source.includes('node_modules'),
  });
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  const out = join(workDir, 'bare-dist');
  await exportWeb(dir, out, {});
  return out;
}

/**
 * Further measures of the same run, on the same stack, browser and served builds: the home entrance after
 * sign-in (`bench/web/home-entrance.ts`) of every app build, interleaved. Returns lines for the report.
 */
interface RunContext {
  browser: Browser;
  stack: Devstack;
  subjects: Subject[];
}
const HOME_TARGETS: Record<number, number> = { 1: 20, 4: 50 };
async function furtherMeasures({ browser, stack, subjects }: RunContext): Promise<string[]> {
  const runs = Number(process.env.BENCH_HOME_RUNS ?? 5);
  const apps = subjects.filter((s) => s.name !== 'bare' && s.url);
  if (runs < 1 || apps.length === 0) return [];
  // One unmeasured sign-in first: the stack's first requests and the server's first reads are slower.
  await homeEntranceFrame({ browser, appUrl: apps[0].url!, stack, cpuRate: 1 });
  const longest: Record<string, number[]> = {};
  for (let k = 0; k < runs; k++)
    for (const cpuRate of [1, 4])
      for (const app of apps) {
        const { longestFrame } = await homeEntranceFrame({ browser, appUrl: app.url!, stack, cpuRate });
        (longest[`${app.name} ${cpuRate}`] ??= []).push(longestFrame);
      }
  const lines = [
    `home entrance after sign-in, longest frame, ${runs} sign-ins each (median / p95 / max ms)`,
    '',
    `| CPU | ${apps.map((a) => a.name).join(' | ')} | target (every frame) |`,
    `|---|${apps.map(() => '---:|').join('')}---|`,
  ];
  for (const cpuRate of [1, 4]) {
    const cells = apps.map((a) => {
      const values = longest[`${a.name} ${cpuRate}`];
      return [quantile(values, 0.5), quantile(values, 0.95), Math.max(...values)]
        .map((v) => v.toFixed(1))
        .join(' / ');
    });
    lines.push(`| ×${cpuRate} | ${cells.join(' | ')} | ≤ ${HOME_TARGETS[cpuRate]} ms |`);
  }
  return lines;
}

async function main(): Promise<void> {
  const runs = argument('runs', 15);
  const beforeRef = process.env.BENCH_WEB_BEFORE;
  const workDir = mkdtempSync(join(tmpdir(), 'moodloom-bench-web-'));
  const stops: (() => Promise<void> | void)[] = [];
  try {
    const stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
    stops.push(() => stack.stop());
    const settings = {
      MOODLOOM_SUPABASE_URL: stack.url,
      MOODLOOM_SUPABASE_KEY: stack.anonKey,
      MOODLOOM_SITE_URL: stack.siteUrl,
      MOODLOOM_AR_URL: `${stack.siteUrl}/ar/`,
    };
    const appDir = join(workDir, 'app-dist');
    await exportWeb(repoRoot, appDir, settings);
    const subjects: Subject[] = [
      { name: 'bare', dir: await buildBare(workDir), text: 'Hello' },
      { name: 'app', dir: appDir, text: 'What’s your email?' },
    ];
    if (beforeRef) {
      const checkout = await beforeCheckout(beforeRef, workDir);
      stops.push(checkout.remove);
      const beforeDir = join(workDir, 'before-dist');
      await exportWeb(checkout.root, beforeDir, settings);
      subjects.push({ name: 'before', dir: beforeDir, text: 'What’s your email?' });
    }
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
        // Each subject goes first as often as the others.
        const order = subjects.map((_, i) => subjects[(i + run) % subjects.length]);
        for (const subject of order) samples.push(await measure(browser, subject, cpu));
      }
    }
    const further = await furtherMeasures({ browser, stack, subjects });

    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
    const js = Object.fromEntries(subjects.map((s) => [s.name, jsGzip(s.dir)]));
    const summary: Record<string, unknown> = { runs, js };
    const rows: string[][] = [];
    const judged = subjects.filter((s) => s.name !== 'bare');
    const header = ['figure', ...judged.flatMap((s) => [s.name, 'ratio']), 'bare', 'target'];
    let met = true;
    const judge = (value: number, target: number, judge: boolean) => {
      if (judge) met &&= value <= target;
      return `${value.toFixed(2)}×`;
    };
    const row = (
      figure: string,
      values: Record<string, number>,
      show: (v: number) => string,
      target?: number,
    ) =>
      rows.push([
        figure,
        ...judged.flatMap((s) => [
          show(values[s.name]),
          target === undefined
            ? values.bare > 0
              ? `${(values[s.name] / values.bare).toFixed(2)}×`
              : '–'
            : judge(values[s.name] / values.bare, target, s.name === 'app'),
        ]),
        show(values.bare),
        target === undefined ? '–' : `≤ ${target}×`,
      ]);
    const bySubject = (pick: (name: string) => number) =>
      Object.fromEntries(subjects.map((s) => [s.name, pick(s.name)]));
    row(
      'JS at start (the page’s scripts), gzip -9',
      bySubject((n) => js[n].start),
      kib,
      TARGETS.startJs,
    );
    row(
      'every JS chunk, gzip -9',
      bySubject((n) => js[n].all),
      kib,
      TARGETS.allJs,
    );
    for (const cpu of [1, 4]) {
      const of = (name: string) => samples.filter((s) => s.cpu === cpu && s.subject === name);
      const median = (name: string, pick: (s: Sample) => number) => quantile(of(name).map(pick), 0.5);
      summary[`cpu${cpu}`] = Object.fromEntries(
        subjects.map((s) => [
          s.name,
          {
            firstText: median(s.name, (x) => x.firstTextMs),
            field: median(s.name, (x) => x.fieldMs),
            committed: median(s.name, (x) => x.committedMs),
            committedP95: quantile(
              of(s.name).map((x) => x.committedMs),
              0.95,
            ),
            longTasks: median(s.name, (x) => x.longTasks),
            longTaskMs: median(s.name, (x) => x.longTaskMs),
          },
        ]),
      );
      row(
        `first text visible, CPU ×${cpu} (median)`,
        bySubject((n) => median(n, (x) => x.firstTextMs)),
        ms,
        TARGETS.firstText,
      );
      row(
        `e-mail field takes typing, CPU ×${cpu} (median)`,
        bySubject((n) => median(n, (x) => x.fieldMs)),
        ms,
      );
      row(
        `typed character committed, CPU ×${cpu} (median)`,
        bySubject((n) => median(n, (x) => x.committedMs)),
        ms,
        TARGETS.committed,
      );
      row(
        `  the same, p95`,
        bySubject((n) =>
          quantile(
            of(n).map((x) => x.committedMs),
            0.95,
          ),
        ),
        ms,
      );
      row(
        `  key presses it took (median; more than one: the field dropped them)`,
        bySubject((n) => median(n, (x) => x.presses)),
        String,
      );
      row(
        `  loads whose field lost the typed text`,
        bySubject((n) => of(n).filter((x) => !x.kept).length),
        String,
      );
      row(
        `long tasks before it, CPU ×${cpu} (median count)`,
        bySubject((n) => median(n, (x) => x.longTasks)),
        String,
      );
      row(
        `  their total (median)`,
        bySubject((n) => median(n, (x) => x.longTaskMs)),
        ms,
      );
    }
    const table = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
    console.log(table.join('\n'));

    // What the start chunk holds beyond the bare app's, and the share of the animation library in it.
    for (const subject of judged) {
      const { total, packages } = startChunkPackages(subject.dir, js[subject.name].startFiles);
      const top = [...packages].sort((a, b) => b[1] - a[1]).slice(0, 12);
      const reanimated =
        (packages.get('react-native-reanimated') ?? 0) + (packages.get('react-native-worklets') ?? 0);
      console.log(
        `\n${subject.name}: start chunk ${kib(total)} minified; reanimated and worklets ${kib(reanimated)} ` +
          `(${((100 * reanimated) / total).toFixed(1)}%; start chunk without them about ` +
          `${kib(js[subject.name].start * (1 - reanimated / total))} gzip, ` +
          `${((js[subject.name].start * (1 - reanimated / total)) / js.bare.start).toFixed(2)}× the bare app)`,
      );
      console.log(`  largest: ${top.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', ')}`);
    }

    // The requests of the median load (by the committed character) of each subject: the waterfall.
    for (const cpu of [1, 4]) {
      for (const subject of subjects) {
        const of = samples.filter((s) => s.cpu === cpu && s.subject === subject.name);
        const middle = [...of].sort((a, b) => a.committedMs - b.committedMs)[Math.floor((of.length - 1) / 2)];
        console.log(
          `\nwaterfall, ${subject.name}, CPU ×${cpu} (the median load): first text ${ms(middle.firstTextMs)}, ` +
            `field takes typing ${ms(middle.fieldMs)}, character committed ${ms(middle.committedMs)}`,
        );
        for (const r of middle.resources.filter((r) => !r.name.startsWith('/fonts/')))
          console.log(`  ${ms(r.start).padStart(9)} → ${ms(r.end).padStart(9)}  ${r.name.slice(0, 90)}`);
      }
    }
    if (further.length > 0) console.log(`\n${further.join('\n')}`);

    const resultsDir = join(repoRoot, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    const file = join(resultsDir, `web-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify({ summary, samples }, null, 2));
    console.log(`\nraw samples: ${file}`);
    if (!met) process.exitCode = 1;
  } finally {
    for (const stop of stops.reverse())
      await Promise.resolve()
        .then(stop)
        .catch(() => {});
    if (existsSync(workDir)) rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
