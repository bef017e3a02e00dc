import assert from 'node:assert/strict';

import { backendUser, call, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';
import { expectAccessible } from '../a11y.ts';

const J = 'code-page';

/**
 * A visitor without the app opens a printed code link (upper case, as the QR code holds it): the page shows
 * the wearer's mood and name in the visitor's language, and the wearer's home shows one more web view;
 * reloading within the hour adds none. An unknown code answers 404 with its page. The legal pages open in
 * both languages. Every page is checked with axe-core at phone and desktop width.
 */
export async function codePageJourney({ stack, browser, open }: E2e): Promise<void> {
  const email = freshEmail('wren');
  const wren = await backendUser(stack, email, { username: freshUsername('wren'), displayName: 'Wren' });
  await call(wren.client, 'set_mood', { p_emoji_id: 'happy' });
  const webViews = async () =>
    (await call<{ stats: { web_views: number } }>(wren.client, 'get_me')).stats.web_views;

  const visitor = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'de-AT' });
  try {
    const page = await visitor.newPage();
    const first = await page.goto(`${stack.siteUrl}/U/${wren.code}`);
    assert.equal(first?.status(), 200);
    await visible(page.getByRole('heading', { name: 'Wren', level: 1 }));
    await visible(page.getByRole('img', { name: 'Mood von Wren: Fröhlich' }));
    const openInApp = page.getByRole('link', { name: 'In der App öffnen' });
    assert.equal(await openInApp.getAttribute('href'), `moodloom://u/${wren.code}`);
    await visible(page.getByRole('link', { name: 'Laden im App Store' }));
    await visible(page.getByRole('link', { name: 'Jetzt bei Google Play' }));
    await shot(page, J, '01-code-page-de-360', 0);
    await expectAccessible(page, 'code page (de, 360)');
    assert.equal(await webViews(), 1);

    await page.reload();
    await visible(page.getByRole('heading', { name: 'Wren', level: 1 }));
    await page.goto(`${stack.siteUrl}/u/${wren.code.toLowerCase()}`);
    await visible(page.getByRole('heading', { name: 'Wren', level: 1 }));
    assert.equal(await webViews(), 1, 'reloads within the hour count nothing');

    const unknown = await page.goto(`${stack.siteUrl}/U/ZZZZZZZZ`);
    assert.equal(unknown?.status(), 404);
    await visible(page.getByRole('heading', { name: 'Dieser Code gehört niemandem' }));
    await shot(page, J, '02-unknown-code-de', 0);
    await expectAccessible(page, 'unknown code');

    // The footer leads to the legal pages in the page's language, and switches language.
    await page.goto(`${stack.siteUrl}/U/${wren.code}`);
    await page.getByRole('link', { name: 'Datenschutz' }).click();
    await visible(page.getByRole('heading', { name: /^Datenschutz\u00AD?erklärung$/, level: 1 }));
    await visible(page.getByRole('heading', { name: 'Konto löschen' }));
    await shot(page, J, '03-privacy-de-360', 0);
    await expectAccessible(page, 'privacy (de)');
    await page.getByRole('link', { name: 'English' }).click();
    await visible(page.getByRole('heading', { name: 'Privacy policy', level: 1 }));
    await expectAccessible(page, 'privacy (en)');
    await page.getByRole('link', { name: 'Imprint' }).click();
    await visible(page.getByRole('heading', { name: 'Imprint', level: 1 }));
    await shot(page, J, '04-imprint-en-360', 0);
    await expectAccessible(page, 'imprint (en)');

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${stack.siteUrl}/U/${wren.code}?lang=en`);
    await visible(page.getByRole('link', { name: 'Open in the app' }));
    await shot(page, J, '05-code-page-en-1280', 0);
    await expectAccessible(page, 'code page (en, 1280)');
    await page.goto(`${stack.siteUrl}/impressum?lang=de`);
    await visible(page.getByRole('heading', { name: 'Impressum', level: 1 }));
    await shot(page, J, '06-imprint-de-1280', 0);
    await expectAccessible(page, 'imprint (de, 1280)');
  } finally {
    await visitor.close();
  }

  // The wearer's home shows the one view.
  const { context, page } = await open();
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByLabel('web views: 1', { exact: true }));
    await shot(page, J, '07-home-one-web-view');
  } finally {
    await context.close();
  }
}
