// `npm run bench:ranking`: how smoothly the ranking of 100 rows with moods scrolls in the web build.
// A stack filled with the demo people, the web export, headless Chromium at phone size; a newcomer opens the
// global ranking and the page scrolls its list from top to bottom and back with the wheel, while the page
// records every animation frame. Reported: frame intervals (median, p95, max) and the frames that took longer
// than 1.5 display frames (a dropped frame at 60 Hz). Headless Chromium without a GPU paints in software, so
// the figures are an upper bound for a phone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInByEmail, visible } from '../../e2e/app.ts';
import { repoRoot } from '../../e2e/build.ts';
import { startE2e } from '../../e2e/harness.ts';
import { freshPerson } from '../../e2e/social-steps.ts';
import { buildDemo } from '../../scripts/demo-data.ts';

const FRAME_MS = 1000 / 60;
const ROUNDS = Number(process.env.ROUNDS ?? 3);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main(): Promise<void> {
  const e2e = await startE2e({ fill: (stack) => buildDemo(stack) });
  try {
    const { context, page } = await e2e.open();
    const me = await freshPerson(e2e.stack, 'bench', 'Bench');
    await signInByEmail(page, e2e.stack, me.email);
    await page.getByRole('tab', { name: 'Ranking', exact: true }).click();
    await visible(page.getByTestId('own-rank-bar'));
    // Every picture of the page loaded once, as the cache holds them on a phone after the first visit.
    await page.waitForLoadState('networkidle');
    await page.mouse.move(195, 600);

    const runs: { intervals: number[]; rows: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A script text, not a function: tsx would wrap a named inner function in a helper the page lacks.
      await page.evaluate(`(() => {
        window.__frames = [];
        window.__stop = false;
        const tick = (t) => {
          window.__frames.push(t);
          if (!window.__stop) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      // Down through all 97 rows below the podium and back up: 60 wheel steps of 120 each way.
      for (const direction of [1, -1]) {
        for (let step = 0; step < 60; step += 1) {
          await page.mouse.wheel(0, direction * 120);
          await page.waitForTimeout(16);
        }
      }
      const frames = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __stop: boolean };
        w.__stop = true;
        return w.__frames;
      });
      const rows = await page.getByRole('button', { name: /^\d+ / }).count();
      runs.push({ intervals: frames.slice(1).map((t, i) => t - frames[i]), rows });
    }
    await context.close();

    const all = runs.flatMap((r) => r.intervals).sort((a, b) => a - b);
    const dropped = all.filter((d) => d > 1.5 * FRAME_MS).length;
    const summary = {
      rounds: ROUNDS,
      frames: all.length,
      medianMs: +quantile(all, 0.5).toFixed(2),
      p95Ms: +quantile(all, 0.95).toFixed(2),
      p99Ms: +quantile(all, 0.99).toFixed(2),
      maxMs: +all[all.length - 1].toFixed(2),
      over25Ms: dropped,
      droppedShare: +(dropped / all.length).toFixed(4),
      rowsDrawnAtEnd: runs.map((r) => r.rows),
    };
    console.log(JSON.stringify(summary, null, 2));
    const dir = join(repoRoot, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `ranking-scroll-${Date.now()}.json`), JSON.stringify({ summary, runs }, null, 2));
  } finally {
    await e2e.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
