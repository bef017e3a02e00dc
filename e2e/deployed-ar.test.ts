// The AR page as deployed: the folder `npm run build:site` writes, served by Deno, in Chromium with a fake
// camera showing a code. The page reports ready, gets the camera and finds the code, so its hashed scripts,
// decoder worker and WebAssembly reader all load from the built folder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { startDevstack, type Devstack } from '../devstack/index.ts';
import { buildSite } from '../scripts/build-site.ts';
import { startDenoSite, type DenoSite } from '../site/server/deno-site.ts';
import { launchChromium, watchConsole } from './harness.ts';
import { writeY4m } from './y4m.ts';

let stack: Devstack;
let deno: DenoSite;
let browser: Browser;
let dir: string;

before(
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'moodloom-deployed-ar-'));
    writeY4m(join(dir, 'code.y4m'), {
      width: 1280,
      height: 720,
      fps: 10,
      text: 'HTTPS://MOODLOOM.APP/U/ABCD2345',
      frames: [{ x: 640, y: 360, side: 260 }],
    });
    stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
    await buildSite(join(dir, 'site'));
    deno = await startDenoSite(join(dir, 'site'), {
      SUPABASE_URL: stack.url,
      SUPABASE_ANON_KEY: stack.anonKey,
      SITE_URL: 'https://moodloom.app',
    });
    browser = await launchChromium({ fakeCamera: join(dir, 'code.y4m') });
  },
  { timeout: 120_000 },
);
after(async () => {
  await browser?.close();
  deno?.stop();
  await stack?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test(
  'the deployed AR page reports ready, gets the camera and tracks a code',
  { timeout: 60_000 },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    watchConsole(page);
    const errors: string[] = [];
    const failed: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.addInitScript(`
    window.__sent = [];
    window.ReactNativeWebView = { postMessage: (text) => window.__sent.push(JSON.parse(text)) };
  `);
    try {
      await page.goto(`${deno.url}/ar/?embed=app&mode=scan&lang=en`);
      const seen = async (type: string, fields: Record<string, unknown>) =>
        page.waitForFunction(
          ([t, f]) =>
            (window as unknown as { __sent: Record<string, unknown>[] }).__sent.some(
              (m) => m.type === t && Object.entries(f as object).every(([k, v]) => m[k] === v),
            ),
          [type, fields] as const,
          { timeout: 20_000 },
        );
      await seen('ready', {});
      await seen('camera', { ok: true });
      await seen('tracking', { visible: true });
      assert.deepEqual(errors, []);
      assert.deepEqual(failed, []);
    } finally {
      await context.close();
    }
  },
);
