// The AR page itself in Chromium with a fake camera that plays a Y4M video of a QR code: its messages,
// tracking, drawing and photos, driven through the native web view's channel (a stand-in bridge object).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startDevstack, type Devstack } from '../devstack/index.ts';
import { artifactsDir, launchChromium, watchConsole } from './harness.ts';
import { comparePictures } from './pixels.ts';
import { writeY4m, type Placement } from './y4m.ts';

const TEXT = 'HTTPS://MOODLOOM.APP/U/ABCD2345';
const [W, H] = [1280, 720];
const SHOTS = join(artifactsDir, 'ar-page');
const FIRE = { id: 'fire', char: '🔥', preview: '/emoji/fire.png', name: { en: 'Fire', de: 'Feuer' } };

/** Replaces the web view's bridge: the page posts into a list, commands arrive as its message events. */
const NATIVE_BRIDGE = `
  window.__sent = [];
  window.ReactNativeWebView = { postMessage: (text) => window.__sent.push({ at: performance.now(), text }) };
`;

interface Sent {
  at: number;
  text: string;
}

let stack: Devstack;
let still: Browser;
let moving: Browser;
let far: Browser;
let dir: string;

before(
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'moodloom-ar-'));
    mkdirSync(SHOTS, { recursive: true });
    // A code held still, off the centre so that a mirrored picture differs from the plain one.
    writeY4m(join(dir, 'still.y4m'), {
      width: W,
      height: H,
      fps: 10,
      text: TEXT,
      frames: [{ x: 560, y: 430, side: 250, angle: 6 }],
    });
    // A code that moves and turns for 2 s, leaves the picture to the right, and is gone for 1.5 s.
    const frames: (Placement | null)[] = [];
    for (let i = 0; i < 20; i++) frames.push({ x: 420 + 14 * i, y: 360, side: 230, angle: -10 + 1.25 * i });
    for (let i = 0; i < 5; i++) frames.push({ x: 700 + 180 * (i + 1), y: 360, side: 230, angle: 15 });
    for (let i = 0; i < 15; i++) frames.push(null);
    writeY4m(join(dir, 'moving.y4m'), { width: W, height: H, fps: 10, text: TEXT, frames });
    // 84 px across at 1080p: shrunk to 640 wide it has less than one pixel a module.
    writeY4m(join(dir, 'far.y4m'), {
      width: 1920,
      height: 1080,
      fps: 10,
      text: TEXT,
      frames: [{ x: 1610, y: 880, side: 84, angle: 20 }],
    });

    stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
    // Without the prompt answer: a profile has the camera only when granted, so refusal is testable too.
    still = await launchChromium({ fakeCamera: join(dir, 'still.y4m'), allowCameraPrompts: false });
    moving = await launchChromium({ fakeCamera: join(dir, 'moving.y4m') });
    far = await launchChromium({ fakeCamera: join(dir, 'far.y4m') });
  },
  { timeout: 120_000 },
);

after(async () => {
  await still?.close();
  await moving?.close();
  await far?.close();
  await stack?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function openAr(
  browser: Browser,
  query: string,
  options: BrowserContextOptions = {},
  setUp?: (context: BrowserContext) => Promise<unknown>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  context.setDefaultTimeout(10_000);
  await setUp?.(context);
  const page = await context.newPage();
  watchConsole(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.addInitScript(NATIVE_BRIDGE);
  await page.goto(`${stack.siteUrl}/ar/?${query}`);

  const sent = async () => ((await page.evaluate('window.__sent')) as Sent[]).map((s) => JSON.parse(s.text));
  /** Waits for a message of `type` (and fields) after the first `from` messages; returns its index. */
  const waitFor = async (type: string, fields: object = {}, from = 0, timeout = 10_000): Promise<number> => {
    const deadline = Date.now() + timeout;
    for (;;) {
      const messages = await sent();
      const index = messages.findIndex(
        (m, i) => i >= from && m.type === type && Object.entries(fields).every(([k, v]) => m[k] === v),
      );
      if (index >= 0) return index;
      if (Date.now() > deadline) throw new Error(`no ${type} ${JSON.stringify(fields)} from the page`);
      await page.waitForTimeout(50);
    }
  };
  const send = (command: unknown) =>
    page.evaluate(
      `window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(typeof command === 'string' ? command : JSON.stringify(command))} }))`,
    );
  /** Asks for a photo and returns its data URL. */
  const capture = async (): Promise<string> => {
    const from = (await sent()).length;
    await send({ type: 'capture' });
    const index = await waitFor('photo', {}, from);
    return (await sent())[index].dataUrl;
  };
  return { context, page, errors, requests, sent, waitFor, send, capture };
}

function savePhoto(name: string, dataUrl: string): void {
  writeFileSync(join(SHOTS, `${name}.jpg`), Buffer.from(dataUrl.split(',')[1], 'base64'));
}

describe('AR page with a fake camera', () => {
  test('reports ready before the camera, the code it sees, and the code coming into view and leaving', async () => {
    const ar = await openAr(moving, 'embed=app&mode=scan&lang=en');
    try {
      const ready = await ar.waitFor('ready');
      const camera = await ar.waitFor('camera', { ok: true });
      assert.ok(ready < camera, '"ready" comes before the camera has started');
      await ar.waitFor('code', { text: TEXT });
      const shown = await ar.waitFor('tracking', { visible: true });
      await ar.page.screenshot({ path: join(SHOTS, '01-tracking.png') });
      await ar.waitFor('tracking', { visible: false }, shown);
      // Everything the page loaded came from the site itself.
      const foreign = ar.requests.filter(
        (url) => !url.startsWith(stack.siteUrl) && !/^(data|blob):/.test(url),
      );
      assert.deepEqual(foreign, []);
      assert.deepEqual(ar.errors, []);
    } finally {
      await ar.context.close();
    }
  });

  test('draws the shown mood over the code, sized, mirrored for the front camera, and gone after hide', async () => {
    const ar = await openAr(still, 'embed=app&mode=scan&lang=en', { permissions: ['camera'] });
    try {
      await ar.waitFor('camera', { ok: true });
      await ar.waitFor('tracking', { visible: true });
      const plain = await ar.capture();
      savePhoto('02-plain', plain);
      /**
       * Takes photos until `holds` is true of the count of pixels that differ from the plain photo (the
       * drawing fades and grows over a few frames, longer on a busy machine); fails after 8 s.
       */
      const photoUntil = async (what: string, holds: (changed: number) => boolean, mirrored = false) => {
        const deadline = Date.now() + 8_000;
        for (;;) {
          const dataUrl = await ar.capture();
          const result = await comparePictures(ar.page, plain, dataUrl, mirrored);
          if (holds(result.changed)) return { dataUrl, ...result };
          if (Date.now() > deadline) throw new Error(`${what}: ${result.changed} pixels differ`);
          await ar.page.waitForTimeout(200);
        }
      };

      const beforeShow = (await ar.sent()).length;
      await ar.send({ type: 'show', code: 'ABCD2345', emoji: FIRE, label: 'Mira Sommer' });
      // The code was in view before; for the outcome now shown it is reported again.
      await ar.waitFor('tracking', { visible: true }, beforeShow);
      await photoUntil('the mood is drawn into the photo', (changed) => changed > 4000);
      // Past the fade: the figure only turns and floats now.
      await ar.page.waitForTimeout(400);
      const m = await photoUntil('the drawing at size m', (changed) => changed > 4000);
      savePhoto('03-show-m', m.dataUrl);
      await ar.page.screenshot({ path: join(SHOTS, '03-show-m.png') });
      assert.deepEqual([m.width, m.height], [W, H], 'the photo has the camera’s size');

      await ar.send({ type: 'size', value: 'l' });
      // Malformed commands change nothing.
      await ar.send({ type: 'size', value: 'xl' });
      await ar.send('size l');
      const large = await photoUntil(
        `l draws larger than m (${m.changed})`,
        (changed) => changed > 1.4 * m.changed,
      );
      savePhoto('04-size-l', large.dataUrl);
      await ar.send({ type: 'size', value: 's' });
      const small = await photoUntil(
        `s draws smaller than m (${m.changed})`,
        (changed) => changed > 500 && changed < 0.75 * m.changed,
      );
      savePhoto('05-size-s', small.dataUrl);

      await ar.send({ type: 'hide' });
      await photoUntil('nothing is drawn after hide', (changed) => changed < 200);

      const cameras = (await ar.sent()).length;
      await ar.send({ type: 'facing', value: 'user' });
      await ar.waitFor('camera', { ok: true }, cameras);
      await ar.waitFor('tracking', { visible: true }, cameras);
      const front = await photoUntil(
        'the front camera’s photo is the mirrored picture',
        (changed) => changed < 200,
        true,
      );
      savePhoto('06-front-plain', front.dataUrl);
      await ar.send({ type: 'show', code: 'ABCD2345', emoji: FIRE, label: 'Mira Sommer' });
      const frontShown = await photoUntil(
        'the mood is drawn over the mirrored picture',
        (changed) => changed > 4000,
        true,
      );
      savePhoto('07-front-show', frontShown.dataUrl);
      await ar.page.screenshot({ path: join(SHOTS, '07-front-show.png') });
      assert.deepEqual(ar.errors, []);
    } finally {
      await ar.context.close();
    }
  });

  test('reads a code printed light on a dark garment', async () => {
    writeY4m(join(dir, 'inverted.y4m'), {
      width: 640,
      height: 480,
      fps: 10,
      text: TEXT,
      frames: [{ x: 320, y: 240, side: 220, angle: -4, inverted: true }],
    });
    const browser = await launchChromium({ fakeCamera: join(dir, 'inverted.y4m') });
    try {
      const ar = await openAr(browser, 'embed=app&mode=scan&lang=en');
      await ar.waitFor('code', { text: TEXT });
      await ar.waitFor('tracking', { visible: true });
    } finally {
      await browser.close();
    }
  });

  // Frames go to the decoder as VideoFrames where the browser has them, else as pixels read through a
  // canvas: both ways must read it. The stand-in counts the frames made, or takes VideoFrame away.
  for (const [way, script] of [
    [
      'as VideoFrames',
      `window.__frames = 0; const Native = window.VideoFrame;
       window.VideoFrame = class extends Native { constructor(...args) { super(...args); window.__frames++; } };`,
    ],
    ['through a canvas', 'window.__frames = 0; delete window.VideoFrame;'],
  ] as const)
    test(`reads a small code far off the centre of a 1920×1080 picture and keeps following it (${way})`, async () => {
      const ar = await openAr(far, 'embed=app&mode=scan&lang=en', {}, (context) =>
        context.addInitScript(script),
      );
      try {
        await ar.waitFor('code', { text: TEXT });
        const seen = await ar.waitFor('tracking', { visible: true });
        // Full-resolution crops keep finding it: no loss reported while it stays in view.
        await ar.page.waitForTimeout(2000);
        const after = (await ar.sent()).slice(seen + 1);
        assert.ok(!after.some((m) => m.type === 'tracking'), JSON.stringify(after));
        assert.ok(after.filter((m) => m.type === 'code').every((m) => m.text === TEXT));
        const frames = (await ar.page.evaluate('window.__frames')) as number;
        if (way === 'as VideoFrames') assert.ok(frames > 10, `${frames} VideoFrames`);
        else assert.equal(frames, 0);
      } finally {
        await ar.context.close();
      }
    });

  // Chromium on Linux has no BarcodeDetector: a stand-in is put into the decoder worker's scope, ahead of
  // the worker's own script. Its codes name the image it saw, so they cannot be mistaken for ZXing's.
  for (const [name, formats, found, used] of [
    ['uses the browser’s own detector when it reads QR codes', `['ean_13', 'qr_code']`, 'qr_code', true],
    ['drops what the browser’s detector reports in another format', `['ean_13', 'qr_code']`, 'ean_13', true],
    ['falls back to ZXing when the browser’s detector reads no QR codes', `['ean_13']`, 'qr_code', false],
    ['falls back to ZXing when the browser’s detector cannot say what it reads', 'null', 'qr_code', false],
  ] as const) {
    test(name, async () => {
      const standIn = `
        self.BarcodeDetector = class {
          static async getSupportedFormats() {
            const formats = ${formats};
            if (!formats) throw new DOMException('unavailable', 'NotSupportedError');
            return formats;
          }
          constructor({ formats }) { this.formats = formats; }
          async detect(image) {
            const corners = [[40, 40], [200, 40], [200, 200], [40, 200]].map(([x, y]) => ({ x, y }));
            return [{ format: '${found}', rawValue: 'NATIVE ' + this.formats.join() + ' ' + image.width + 'x' + image.height, cornerPoints: corners }];
          }
        };
      `;
      const ar = await openAr(still, 'embed=app&mode=scan&lang=en', { permissions: ['camera'] }, (context) =>
        context.route('**/ar/dist/*/decoder.js', async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, body: standIn + (await response.text()) });
        }),
      );
      try {
        await ar.waitFor('camera', { ok: true });
        if (used && found !== 'qr_code') {
          await ar.page.waitForTimeout(1500);
          assert.deepEqual(
            (await ar.sent()).filter((m) => m.type === 'code' || m.type === 'tracking'),
            [],
          );
          return;
        }
        // The first look is the whole 1280×720 frame shrunk to 960×540.
        await ar.waitFor('code', { text: used ? 'NATIVE qr_code 960x540' : TEXT });
        // Native corners are tracked like ZXing's.
        await ar.waitFor('tracking', { visible: true });
        await ar.page.waitForTimeout(500);
        const codes = new Set((await ar.sent()).filter((m) => m.type === 'code').map((m) => m.text));
        if (!used) assert.deepEqual([...codes], [TEXT]);
        else {
          // The detector gets crops and tiles too, never more than 960×720 pixels.
          const sizes = [...codes].map((text) => /^NATIVE qr_code (\d+)x(\d+)$/.exec(text));
          assert.ok(
            sizes.every((m) => m && Number(m[1]) * Number(m[2]) <= 960 * 720),
            [...codes].join(),
          );
          assert.ok(codes.size > 1, [...codes].join());
        }
      } finally {
        await ar.context.close();
      }
    });
  }

  // Chromium's fake camera has neither torch nor focus modes: its track is given them, and every
  // constraint the page applies is recorded.
  const CAMERA_FEATURES = `
    window.__applied = [];
    MediaStreamTrack.prototype.getCapabilities = function () {
      return { focusMode: ['manual', 'continuous'], torch: true };
    };
    MediaStreamTrack.prototype.applyConstraints = async function (constraints) {
      window.__applied.push(constraints);
      if (window.__refuseTorch && constraints.advanced?.[0]?.torch !== undefined) throw new DOMException('no', 'OverconstrainedError');
    };
  `;

  test('focuses continuously and switches the torch, labelled in the page’s language', async () => {
    const ar = await openAr(still, 'embed=app&mode=scan&lang=de', { permissions: ['camera'] }, (context) =>
      context.addInitScript(CAMERA_FEATURES),
    );
    try {
      await ar.waitFor('camera', { ok: true });
      const torch = ar.page.locator('#torch');
      await torch.waitFor({ state: 'visible' });
      assert.equal(await torch.getAttribute('aria-label'), 'Licht einschalten');
      assert.equal(await torch.getAttribute('aria-pressed'), 'false');
      await torch.click();
      await ar.page.waitForFunction(
        () => document.getElementById('torch')?.getAttribute('aria-pressed') === 'true',
      );
      assert.equal(await torch.getAttribute('aria-label'), 'Licht ausschalten');
      // A refusal leaves the button as it was.
      await ar.page.evaluate('window.__refuseTorch = true');
      await torch.click();
      await ar.page.waitForTimeout(300);
      assert.equal(await torch.getAttribute('aria-pressed'), 'true');
      assert.deepEqual(await ar.page.evaluate('window.__applied'), [
        { advanced: [{ focusMode: 'continuous' }] },
        { advanced: [{ torch: true }] },
        { advanced: [{ torch: false }] },
      ]);
      // Another camera starts with the torch off.
      await ar.send({ type: 'facing', value: 'user' });
      await ar.page.waitForFunction(
        () => document.getElementById('torch')?.getAttribute('aria-pressed') === 'false',
      );
    } finally {
      await ar.context.close();
    }
  });

  test('shows no torch button for a camera without one', async () => {
    const ar = await openAr(still, 'embed=app&mode=scan&lang=en', { permissions: ['camera'] });
    try {
      await ar.waitFor('camera', { ok: true });
      assert.equal(await ar.page.locator('#torch').isVisible(), false);
    } finally {
      await ar.context.close();
    }
  });

  test('a refused camera is reported with its error and explained in the page’s language', async () => {
    const ar = await openAr(still, 'embed=app&mode=scan&lang=de');
    try {
      const ready = await ar.waitFor('ready');
      const camera = await ar.waitFor('camera', { ok: false, error: 'NotAllowedError' });
      assert.ok(ready < camera);
      assert.equal(await ar.page.locator('#problem').innerText(), 'Der Kamera-Zugriff wurde verweigert.');
      await ar.page.screenshot({ path: join(SHOTS, '08-refused-de.png') });
    } finally {
      await ar.context.close();
    }
  });

  test('a link to another site opens outside the page, which stays', async () => {
    const ar = await openAr(still, 'embed=app&mode=scan&lang=en', { permissions: ['camera'] });
    try {
      await ar.waitFor('camera', { ok: true });
      await ar.context.route('https://elsewhere.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }),
      );
      await ar.page.evaluate(
        `(() => { const a = document.createElement('a'); a.href = 'https://elsewhere.example/offer'; a.textContent = 'offer'; a.style = 'position:absolute;top:10px;left:10px;color:#fff'; document.body.append(a); })()`,
      );
      const [popup] = await Promise.all([
        ar.context.waitForEvent('page'),
        ar.page.getByText('offer').click(),
      ]);
      await popup.waitForLoadState();
      assert.equal(popup.url(), 'https://elsewhere.example/offer');
      assert.match(ar.page.url(), /\/ar\/\?embed=app/);
      const from = (await ar.sent()).length;
      await ar.send({ type: 'capture' });
      await ar.waitFor('photo', {}, from);
    } finally {
      await ar.context.close();
    }
  });
});
