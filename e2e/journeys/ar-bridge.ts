import assert from 'node:assert/strict';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { expectAccessible } from '../a11y.ts';
import { backendUser, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'ar-bridge';

/** What the AR page's address answers: the real page, a stand-in that records commands, or a failure. */
type Answer = 'real' | 'recorder' | 'silent' | 503 | 403;

/** Records the commands it gets from its parent and says "ready" late, so the app has to queue. */
const RECORDER = `<!doctype html><body style="background:#000"><script>
  window.received = [];
  let ready = false;
  addEventListener('message', (event) => {
    if (event.source === parent) received.push({ data: event.data, afterReady: ready });
  });
  // The camera runs at once, so the controls show; "ready" comes only when the journey says so.
  setTimeout(() => parent.postMessage(JSON.stringify({ type: 'camera', ok: true }), '*'), 300);
  window.sayReady = () => {
    ready = true;
    parent.postMessage(JSON.stringify({ type: 'ready' }), '*');
  };
</script></body>`;
/** Loads fine and never says "ready". */
const SILENT = '<!doctype html><body style="background:#000"><p style="color:#fff">…</p></body>';

async function answerArPage(context: BrowserContext, siteUrl: string, answer: () => Answer) {
  const site = new URL(siteUrl).origin;
  await context.route(
    (url) => url.origin === site && url.pathname.startsWith('/ar/') && !url.pathname.startsWith('/ar/dist/'),
    (route: Route) => {
      const now = answer();
      if (now === 'real') return route.fallback();
      const headers = { 'Access-Control-Allow-Origin': '*' };
      if (typeof now === 'number')
        return route.fulfill({ status: now, headers, contentType: 'text/plain', body: 'unavailable' });
      return route.fulfill({
        status: 200,
        headers,
        contentType: 'text/html',
        body: now === 'recorder' ? RECORDER : SILENT,
      });
    },
  );
}

async function toScanTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Scan', exact: true }).click();
  await page.waitForURL(/\/scan$/);
}

const arFrame = (page: Page) => page.frames().find((frame) => /\/ar\/\?embed=app/.test(frame.url()));

/**
 * The AR page in the web build: the camera permission of the app's origin (asked, refused for good, then
 * granted), the page running in its frame with a link to another site, commands queued until "ready" and
 * messages taken only from the frame, and the load failures: 503 at once, 403 and a silent page after the
 * 20 s watchdog (the clock fast-forwarded).
 */
export async function arBridgeJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('ari');
  await backendUser(stack, email, { username: freshUsername('ari'), displayName: 'Ari' });
  let answer: Answer = 'real';

  const { context, page } = await open();
  try {
    await answerArPage(context, stack.siteUrl, () => answer);
    await signInByEmail(page, stack, email);
    await visible(page.getByText(/, Ari 👋$/));
    await toScanTab(page);

    // The browser has not been asked yet: the app asks before any page loads.
    await visible(page.getByRole('heading', { name: 'Camera access' }));
    assert.equal(await page.locator('iframe').count(), 0);
    await shot(page, J, '01-camera-ask');
    await expectAccessible(page, `${J}/01-camera-ask`);
    await page.getByRole('button', { name: 'Allow camera' }).click();
    // Refused (a headless browser refuses prompts): no button can help, so the notice explains instead.
    await visible(page.getByText('Your browser blocks the camera for this page.', { exact: false }));
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Allow camera' }).count(), 0);
    await shot(page, J, '02-camera-blocked');
    await expectAccessible(page, `${J}/02-camera-blocked`);

    // Allowed in the browser's settings: the page loads without a reload of the app.
    await context.grantPermissions(['camera']);
    const frame = page.locator('iframe[title="AR camera"]');
    await visible(frame);
    assert.equal(await frame.getAttribute('src'), `${stack.siteUrl}/ar/?embed=app&mode=scan&lang=en`);
    await page.getByTestId('ar-loading').waitFor({ state: 'detached' });
    await shot(page, J, '03-ar-running');
    await expectAccessible(page, `${J}/03-ar-running`);

    // A link inside the page to another site opens a window of its own; the app stays on the page.
    await context.route('https://elsewhere.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }),
    );
    await arFrame(page)!.evaluate(
      `(() => { const a = document.createElement('a'); a.href = 'https://elsewhere.example/offer'; a.textContent = 'offer'; a.style = 'position:absolute;top:40px;left:40px;color:#fff;font-size:30px'; document.body.append(a); })()`,
    );
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.frameLocator('iframe[title="AR camera"]').getByText('offer').click(),
    ]);
    assert.equal(popup.url(), 'https://elsewhere.example/offer');
    await popup.close();
    assert.match(arFrame(page)?.url() ?? '', /\/ar\/\?embed=app&mode=scan&lang=en$/);

    // Commands wait for "ready"; a message that does not come from the frame is ignored.
    answer = 'recorder';
    await page.reload();
    await visible(frame);
    await page.evaluate(`window.postMessage(JSON.stringify({ type: 'camera', ok: false }), '*')`);
    const recorder = await (async () => {
      for (let i = 0; i < 100 && !arFrame(page); i++) await page.waitForTimeout(50);
      return arFrame(page)!;
    })();
    const received = async () =>
      (await recorder.evaluate('window.received')) as { data: string; afterReady: boolean }[];
    // The camera runs but the page is not ready: the controls work, their commands wait.
    const size = page.getByRole('button', { name: /^Emoji size: / });
    await visible(size);
    for (const letter of ['M', 'L', 'S']) {
      await page.getByRole('button', { name: `Emoji size: ${letter}` }).click();
    }
    await page.getByRole('button', { name: 'Switch camera' }).click();
    assert.deepEqual(await received(), []);
    await recorder.evaluate('window.sayReady()');
    for (let i = 0; i < 100 && (await received()).length < 5; i++) await page.waitForTimeout(50);
    assert.deepEqual(
      (await received()).map((message) => [JSON.parse(message.data), message.afterReady]),
      [
        [{ type: 'hide' }, true],
        [{ type: 'size', value: 'l' }, true],
        [{ type: 'size', value: 's' }, true],
        [{ type: 'size', value: 'm' }, true],
        [{ type: 'facing', value: 'user' }, true],
      ],
    );
    assert.equal(
      await page.getByText('Camera won’t start').count(),
      0,
      'the top window’s message was ignored',
    );
    // The frame's own report is taken: the camera notice replaces the page, with a retry only.
    await recorder.evaluate(
      `parent.postMessage(JSON.stringify({ type: 'camera', ok: false, error: 'NotReadableError' }), '*')`,
    );
    await visible(page.getByRole('heading', { name: 'Camera won’t start' }));
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
    await shot(page, J, '04-camera-failed');
    await expectAccessible(page, `${J}/04-camera-failed`);

    // 503 shows the load notice at once; the retry then loads the page afresh.
    answer = 503;
    await page.getByRole('button', { name: 'Try again' }).click();
    await visible(page.getByRole('heading', { name: 'AR couldn’t load' }), 5_000);
    await shot(page, J, '05-load-failed');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, J, '05-load-failed-wide', 300);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectAccessible(page, `${J}/05-load-failed`);
    answer = 'real';
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('ar-loading').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }

  // The watchdog: 403 and a page that never says "ready" keep the spinner until 20 s have passed.
  const second = await open({ permissions: ['camera'] });
  try {
    await second.context.clock.install();
    await second.page.reload();
    await answerArPage(second.context, stack.siteUrl, () => answer);
    await signInByEmail(second.page, stack, email);
    await visible(second.page.getByText(/, Ari 👋$/));
    answer = 403;
    await toScanTab(second.page);
    await visible(second.page.getByTestId('ar-loading'));
    await second.context.clock.fastForward(5_000);
    await visible(second.page.getByTestId('ar-loading'));
    await second.context.clock.fastForward(15_000);
    await visible(second.page.getByRole('heading', { name: 'AR couldn’t load' }));

    answer = 'silent';
    await second.page.getByRole('button', { name: 'Try again' }).click();
    await visible(second.page.locator('iframe[title="AR camera"]'));
    await second.context.clock.fastForward(19_000);
    assert.equal(await second.page.getByText('AR couldn’t load').count(), 0);
    await second.context.clock.fastForward(1_000);
    await visible(second.page.getByRole('heading', { name: 'AR couldn’t load' }));
  } finally {
    await second.context.close();
  }
}
