// The hard-case part of `npm run bench:ar`: every case of `hard-cases.ts` read by the AR page's decoder
// (today's plan and the old one) and by plain ZXing, in one browser page on the site's origin.
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { printFilePng } from '../../site/server/print-file.ts';
import { encodeQr } from '../../src/ui/qr-matrix.ts';
import type { HardCase } from './hard-cases.ts';
import type { FrameResult, Step } from './hard-page.ts';
import { PLACEMENTS } from './hard-cases.ts';

/** The link a printed code holds: the site's base, "/u/" and the code, as the print files have it. */
export const HARD_TEXT = 'https://moodloom.app/u/ABCD2345';
/**
 * Margin in modules on each side of the printed code. It has to agree with what `printFilePng`
 * draws, because `renderCase` derives the picture's size from it: with 29 modules, a 100 px code
 * makes a picture of 100 × 37 / 29 ≈ 128 px.
 */
const QUIET_ZONE = 4;

/**
 * Bundles one entry beside this file in memory (`write: false`), so nothing lands on disk and the
 * single output is returned as text.
 */
async function bundle(entry: string, format: 'iife' | 'esm'): Promise<string> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, entry)],
    bundle: true,
    write: false,
    format,
    minify: true,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/**
 * One case with its frames in the order of `PLACEMENTS`, so a frame's index is its placement.
 */
export interface CaseResult {
  c: HardCase;
  frames: FrameResult[];
}

/**
 * Serves the bench page from memory under the site's own origin, prepares it once, then runs each
 * case at each placement. The site must already be answering at `siteUrl`, since the decoder's
 * scripts come from there.
 */
export async function runHardCases(browser: Browser, siteUrl: string): Promise<CaseResult[]> {
  // Both are `iife` because they load as classic scripts: one through a plain script tag, the
  // other through `new Worker` without a module type.
  const [page, reference] = await Promise.all([
    bundle('hard-page.ts', 'iife'),
    bundle('reference-worker.ts', 'iife'),
  ]);
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  const files: Record<string, { body: string | Buffer; type: string }> = {
    '/ar/bench/hard.html': {
      body: '<!doctype html><meta charset="utf-8"><script src="/ar/bench/hard.js"></script>',
      type: 'text/html',
    },
    '/ar/bench/hard.js': { body: page, type: 'text/javascript' },
    '/ar/bench/reference.js': { body: reference, type: 'text/javascript' },
    '/ar/bench/print.png': { body: Buffer.from(printFilePng(HARD_TEXT)), type: 'image/png' },
  };
  // Only the path is looked up, so a query string makes no difference. Other paths under the bench
  // folder end in a 404 here and don't reach the site.
  await context.route(`${siteUrl}/ar/bench/**`, (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file
      ? route.fulfill({ body: file.body, contentType: file.type })
      : route.fulfill({ status: 404, body: '' });
  });
  // The AR page names its hashed script folder; the bench page takes the decoder from there.
  const arPage = await (await fetch(`${siteUrl}/ar/`)).text();
  const arDist = /"(\/ar\/dist\/[0-9a-f]+)\/main\.js"/.exec(arPage)?.[1];
  if (!arDist) throw new Error('the AR page names no script folder');
  // Has to be registered before the page opens: the bench script reads `__arDist` while it loads,
  // to build its decoder client.
  await context.addInitScript(`window.__arDist = ${JSON.stringify(arDist)};`);
  const tab = await context.newPage();
  await tab.goto(`${siteUrl}/ar/bench/hard.html`);
  // `__hard` is assigned in the page script's last statement, so once it exists the workers and
  // the case list do too.
  await tab.waitForFunction('window.__hard');
  // The matrix has one row per module, so its length is the code's side in modules. The level 'Q'
  // has to be the one the print file uses, or the rendered side would be off.
  const modules = encodeQr(HARD_TEXT, 'Q').length;
  await tab.evaluate(
    ([modules, quiet]) =>
      (
        window as unknown as { __hard: { setup(u: string, m: number, q: number): Promise<void> } }
      ).__hard.setup('/ar/bench/print.png', modules, quiet),
    [modules, QUIET_ZONE],
  );
  const cases = (await tab.evaluate('window.__hard.cases')) as HardCase[];
  // Warm-up: the WebAssembly of both workers compiled, the canvases sized.
  for (let i = 0; i < 3; i++) await tab.evaluate(`window.__hard.run(${cases.length - 1}, 0)`);
  const results: CaseResult[] = [];
  // Strictly one run after another: the page has a single canvas and a single pending decode,
  // which overlapping runs would overwrite.
  for (const [index, c] of cases.entries()) {
    const frames: FrameResult[] = [];
    for (let placement = 0; placement < PLACEMENTS.length; placement++)
      frames.push((await tab.evaluate(`window.__hard.run(${index}, ${placement})`)) as FrameResult);
    results.push({ c, frames });
  }
  await context.close();
  return results;
}

/**
 * The page runs its search cycle plus four frames, so the last four steps are not search. A cycle
 * of 9 gives 13 steps, and 13 − 4 = 9. The 4 has to change together with the one in
 * `hard-page.ts`.
 */
const stepsOfSearch = (frame: FrameResult) => frame.after.length - 4;
const readIn = (steps: Step[]) => steps.some((s) => s.texts.includes(HARD_TEXT));
const wrongIn = (texts: string[]) => texts.filter((t) => t !== HARD_TEXT).length;

export interface Tally {
  after: number;
  before: number;
  plain: number;
  frames: number;
}

/**
 * Counts frames, not steps: a frame adds at most one to each reader however often it was read. For
 * `after` only the search cycle counts, so a first read in the four later frames is no success
 * here.
 */
export function tally(results: CaseResult[]): Tally {
  const t = { after: 0, before: 0, plain: 0, frames: 0 };
  for (const { frames } of results)
    for (const f of frames) {
      t.frames++;
      if (readIn(f.after.slice(0, stepsOfSearch(f)))) t.after++;
      if (readIn(f.before)) t.before++;
      if (f.plain.texts.includes(HARD_TEXT)) t.plain++;
    }
  return t;
}

/**
 * Picks existing values without interpolating, from a sorted copy. Of six values the median is
 * index 3, the fourth smallest, and p95 is index 5, the largest. An empty list gives undefined, so
 * callers with possibly empty lists check first.
 */
function quantiles(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, median: at(0.5), p95: at(0.95) };
}

/** The report: per case, per family, overall, the smallest code read everywhere, times, wrong texts. */
export function hardReport(results: CaseResult[]): { lines: string[]; met: boolean; summary: object } {
  const lines: string[] = [];
  // Stays true only while every target below holds; the `&&=` lines can turn it false but never
  // back.
  let met = true;
  const sizes = [...new Set(results.map((r) => `${r.c.width}×${r.c.height}`))];
  const summary: Record<string, object> = {};
  lines.push(
    '| frame | family | case | AR page now | AR page before | plain ZXing | now, search steps to read (median) |',
    '|---|---|---|---:|---:|---:|---:|',
  );
  for (const r of results) {
    const t = tally([r]);
    // The first step that read the code, or −1 for a frame never read, which is dropped. All steps
    // are searched, the last four included, so a median can appear even where the tally is 0.
    const steps = r.frames
      .map((f) => f.after.findIndex((s) => s.texts.includes(HARD_TEXT)))
      .filter((i) => i >= 0 && i < 100);
    const median = steps.length ? quantiles(steps.map((i) => i + 1)).median : '–';
    lines.push(
      `| ${r.c.width}×${r.c.height} | ${r.c.family} | ${r.c.name} | ${t.after}/${t.frames} | ${t.before}/${t.frames} | ${t.plain}/${t.frames} | ${median} |`,
    );
  }
  lines.push(
    '',
    '| frame | family | AR page now | AR page before | plain ZXing | now ÷ plain | target ≥ 0.95 |',
    '|---|---|---:|---:|---:|---:|---|',
  );
  for (const size of sizes) {
    const inSize = results.filter((r) => `${r.c.width}×${r.c.height}` === size);
    const families = [...new Set(inSize.map((r) => r.c.family)), 'all'];
    for (const family of families) {
      const t = tally(family === 'all' ? inSize : inSize.filter((r) => r.c.family === family));
      // With no plain reads there is nothing to divide by, and the row passes either way.
      // Otherwise 19 reads against 20 give 0.95 and pass, while 18 give 0.90 and miss.
      const ratio = t.plain === 0 ? (t.after > 0 ? Infinity : 1) : t.after / t.plain;
      const ok = ratio >= 0.95;
      met &&= ok;
      lines.push(
        `| ${size} | ${family} | ${t.after}/${t.frames} | ${t.before}/${t.frames} | ${t.plain}/${t.frames} | ${t.plain ? ratio.toFixed(2) : '–'} | ${ok ? 'met' : 'MISSED'} |`,
      );
    }
  }
  lines.push(
    '',
    '| frame | smallest code read in every placement (and every larger one): now | before | plain ZXing | target |',
    '|---|---:|---:|---:|---|',
  );
  for (const size of sizes) {
    const bySide = results.filter((r) => `${r.c.width}×${r.c.height}` === size && r.c.family === 'size');
    // The smallest side from which on every size is read in every placement.
    const smallest = (key: keyof Omit<Tally, 'frames'>) => {
      let from = Infinity;
      for (const r of [...bySide].sort((a, b) => b.c.side - a.c.side)) {
        if (tally([r])[key] !== r.frames.length) break;
        from = r.c.side;
      }
      return from;
    };
    const now = smallest('after');
    // The size and time targets apply to this frame size only; the other is reported without
    // affecting `met`. The text has to match the `×` form built in `sizes`.
    const judged = size === '1920×1080';
    if (judged) met &&= now <= 90;
    summary[size] = { smallest: { now, before: smallest('before'), plain: smallest('plain') } };
    lines.push(
      `| ${size} | ${now} px | ${smallest('before')} px | ${smallest('plain')} px | ${judged ? `≤ 90 px: ${now <= 90 ? 'met' : 'MISSED'}` : '–'} |`,
    );
  }
  lines.push(
    '',
    '| frame | decode per frame, now: median / p95 | by region (median ms) | before | plain ZXing | target (1920×1080) |',
    '|---|---:|---|---:|---:|---|',
  );
  for (const size of sizes) {
    const inSize = results.filter((r) => `${r.c.width}×${r.c.height}` === size);
    const steps = inSize.flatMap((r) => r.frames.flatMap((f) => f.after));
    const now = quantiles(steps.map((s) => s.ms));
    const byKind = ['overview', 'tile', 'crop']
      .map((kind) => {
        // A region kind that no step used yields null and is left out of the cell.
        const of = steps.filter((s) => s.kind === kind).map((s) => s.ms);
        return of.length ? `${kind} ${quantiles(of).median.toFixed(1)}` : null;
      })
      .filter(Boolean)
      .join(', ');
    const before = quantiles(inSize.flatMap((r) => r.frames.flatMap((f) => f.before.map((s) => s.ms))));
    const plain = quantiles(inSize.flatMap((r) => r.frames.map((f) => f.plain.ms)));
    const judged = size === '1920×1080';
    const ok = now.median <= 8 && now.p95 <= 16;
    if (judged) met &&= ok;
    summary[`${size} ms`] = { now, before, plain };
    lines.push(
      `| ${size} | ${now.median.toFixed(1)} / ${now.p95.toFixed(1)} ms | ${byKind} | ${before.median.toFixed(1)} / ${before.p95.toFixed(1)} ms | ${plain.median.toFixed(1)} / ${plain.p95.toFixed(1)} ms | ${judged ? `≤ 8 / ≤ 16 ms: ${ok ? 'met' : 'MISSED'}` : '–'} |`,
    );
  }
  // Each wrong text counts, in every step, so one misread repeated over five steps adds five. Only
  // the count for the current plan decides `met`.
  const wrong = {
    now: results.reduce(
      (n, r) => n + r.frames.reduce((m, f) => m + f.after.reduce((k, s) => k + wrongIn(s.texts), 0), 0),
      0,
    ),
    before: results.reduce(
      (n, r) => n + r.frames.reduce((m, f) => m + f.before.reduce((k, s) => k + wrongIn(s.texts), 0), 0),
      0,
    ),
    plain: results.reduce((n, r) => n + r.frames.reduce((m, f) => m + wrongIn(f.plain.texts), 0), 0),
  };
  met &&= wrong.now === 0;
  // While following: the crops around the code in the frames after the search cycle read it.
  const following = results.flatMap((r) =>
    r.frames
      .filter((f) => readIn(f.after.slice(0, stepsOfSearch(f))))
      .flatMap((f) => f.after.slice(stepsOfSearch(f)).filter((s) => s.kind === 'crop')),
  );
  const kept = following.filter((s) => s.texts.includes(HARD_TEXT)).length;
  summary.wrong = wrong;
  summary.following = { kept, of: following.length };
  lines.push(
    '',
    `Wrong texts (anything but the code's link) over the whole set: now ${wrong.now} (target 0: ${wrong.now === 0 ? 'met' : 'MISSED'}), before ${wrong.before}, plain ZXing ${wrong.plain}.`,
    `Once read, the crops around the code in the next four frames read it again in ${kept} of ${following.length}.`,
  );
  return { lines, met, summary };
}
