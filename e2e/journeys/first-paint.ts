import assert from 'node:assert/strict';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { freshEmail, signInByEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { PHONE, shot, watchConsole, type E2e } from '../harness.ts';

const J = 'first-paint';
const TITLE = { en: 'What’s your email?', de: 'Wie lautet deine E-Mail?' };

/** The texts a person sees on the page: laid out and not hidden. */
async function shownTexts(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate(
    (wanted) =>
      wanted.filter((text) =>
        [...document.querySelectorAll('h1, [role="heading"], div')].some(
          (element) =>
            element.textContent === text &&
            element.getBoundingClientRect().height > 0 &&
            element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        ),
      ),
    texts,
  );
}

/** Where the title is drawn, rounded to whole pixels. */
async function titleBox(page: Page, title: string): Promise<number[]> {
  const box = await page.getByRole('heading', { name: title }).boundingBox();
  assert.ok(box, `no box for "${title}"`);
  return [box.x, box.y, box.width, box.height].map(Math.round);
}

/**
 * A page as it is before its script runs: the bundle's requests fail. `storage` is written to the page's
 * localStorage before anything of the page runs.
 */
async function beforeScript(
  { browser, appUrl }: E2e,
  path: string,
  options: BrowserContextOptions & { storage?: Record<string, string> } = {},
) {
  const { storage = {}, ...contextOptions } = options;
  const context = await browser.newContext({ ...PHONE, ...contextOptions });
  const page = await context.newPage();
  watchConsole(page);
  // Passed as source text: the test runner's transform would wrap named functions in a helper the page lacks.
  await context.addInitScript(
    `(function (entries) { for (var key in entries) window.localStorage.setItem(key, entries[key]); })(${JSON.stringify(storage)})`,
  );
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  const response = await page.goto(new URL(path, appUrl).href);
  return { context, page, status: response?.status() };
}

/**
 * The first screen is in the page itself, in the visitor's language, before the script has run; the app
 * takes over without moving or doubling it; a stored session or sent code keeps it hidden, so nobody who
 * will not see sign-in sees it flash.
 */
export async function firstPaintJourney(e2e: E2e): Promise<void> {
  const { stack, open } = e2e;
  const cases: [label: string, path: string, options: Parameters<typeof beforeScript>[2], shown: string][] = [
    ['english browser', '/', { locale: 'en-US' }, TITLE.en],
    ['german browser, deep link', '/u/K7M2P9QX', { locale: 'de-AT' }, TITLE.de],
    [
      'stored choice over the browser',
      '/profile',
      { locale: 'en-GB', storage: { 'mdlm.locale': 'de' } },
      TITLE.de,
    ],
  ];
  for (const [label, path, options, shown] of cases) {
    const { context, page } = await beforeScript(e2e, path, options);
    try {
      assert.deepEqual(await shownTexts(page, [TITLE.en, TITLE.de]), [shown], label);
      assert.equal(
        await page.evaluate(() => document.documentElement.lang),
        shown === TITLE.en ? 'en' : 'de',
      );
    } finally {
      await context.close();
    }
  }

  // An unknown path answers the not-found page, rendered ahead as well.
  {
    const { context, page, status } = await beforeScript(e2e, '/gibt-es-nicht', { locale: 'de-DE' });
    try {
      assert.equal(status, 404);
      assert.deepEqual(await shownTexts(page, ['Hier ist nichts', TITLE.de]), ['Hier ist nichts']);
    } finally {
      await context.close();
    }
  }

  // The same place before and after the app takes over, at a phone's and a desktop's width.
  for (const [width, locale, title] of [
    [360, 'en-US', TITLE.en],
    [1280, 'de-DE', TITLE.de],
  ] as const) {
    const viewport = { width, height: 800 };
    const ahead = await beforeScript(e2e, '/', { locale, viewport });
    let before: number[];
    try {
      await shot(ahead.page, J, `${width}-before-script`, 0);
      await expectAccessible(ahead.page, `${J}/${width}-before-script`);
      before = await titleBox(ahead.page, title);
    } finally {
      await ahead.context.close();
    }
    const { context, page } = await open({ locale, viewport });
    try {
      // The app's own screen: its send button carries the e-mail form's behaviour.
      await visible(page.getByRole('button', { name: locale === 'en-US' ? 'Send code' : 'Code schicken' }));
      await shot(page, J, `${width}-app`);
      assert.deepEqual(await titleBox(page, title), before, `title moved at ${width} px`);
      assert.equal(await page.getByRole('heading', { name: title }).count(), 1, 'one title');
    } finally {
      await context.close();
    }
  }

  // Signed in: the reload shows no sign-in, neither ahead of the script nor while the app starts.
  const { context, page } = await open({ locale: 'en-US' });
  try {
    await signInByEmail(page, stack, freshEmail('paint'));
    await visible(page.getByText('What should people call you?'));
    const state = await context.storageState();
    const storage = Object.fromEntries(
      (state.origins[0]?.localStorage ?? []).map(({ name, value }) => [name, value]),
    );
    const ahead = await beforeScript(e2e, '/', { locale: 'en-US', storage });
    try {
      assert.deepEqual(await shownTexts(ahead.page, [TITLE.en, TITLE.de]), []);
    } finally {
      await ahead.context.close();
    }

    // Every frame of the reload is checked for the sign-in title.
    // Passed as source text: the test runner's transform would wrap named functions in a helper the page lacks.
    await page.addInitScript(`(function (title) {
      var check = function () {
        var seen = Array.prototype.some.call(document.querySelectorAll('h1'), function (element) {
          return element.textContent === title && element.checkVisibility();
        });
        if (seen) window.sawSignIn = true;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })(${JSON.stringify(TITLE.en)})`);
    await page.reload();
    await visible(page.getByText('What should people call you?'));
    assert.equal(await page.evaluate(() => (window as { sawSignIn?: boolean }).sawSignIn ?? false), false);
  } finally {
    await context.close();
  }

  // A sent code still waiting: the app opens on the code step, so the rendered-ahead e-mail step stays hidden.
  const pending = JSON.stringify({ email: 'wait@example.com', sentAt: Date.now() });
  const waiting = await beforeScript(e2e, '/', {
    locale: 'en-US',
    storage: { 'mdlm.signin.pending.v1': pending },
  });
  try {
    assert.deepEqual(await shownTexts(waiting.page, [TITLE.en, TITLE.de]), []);
  } finally {
    await waiting.context.close();
  }
}
