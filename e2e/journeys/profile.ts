import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backendUser, call, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';
import { atWidths } from '../widths.ts';
import { decodeQr } from '../qr-reader.ts';

const J = 'profile';

type Me = {
  id: string;
  code: string;
  username: string | null;
  display_name: string | null;
  country: string | null;
  show_in_rankings: boolean;
  locale: string;
  stats: { web_views: number; people_met: number };
  points: number;
};

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await visible(page.getByText('Account', { exact: true }));
}

/**
 * A user manages their profile: the code card's QR code holds their payload, the username (taken, invalid,
 * saved), display name, country, rankings switch (then absent from another user's ranking) and language (the
 * whole app at once, kept over a reload); sharing falls back to the clipboard in Chromium; the rows open
 * orders, friends, feedback and the site's legal pages.
 */
export async function profileJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('pia');
  const pia = await backendUser(stack, email, { username: freshUsername('pia'), displayName: 'Pia' });
  const takenName = freshUsername('quinn');
  const quinn = await backendUser(stack, freshEmail('quinn'), { username: takenName, displayName: 'Quinn' });
  const me = () => call<Me>(pia.client, 'get_me');
  const inQuinnsRanking = async () =>
    (
      await call<{ rows: { id: string }[] }>(quinn.client, 'leaderboard', { p_scope: 'global', p_limit: 100 })
    ).rows.some((row) => row.id === pia.id);

  const { context, page } = await open();
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInByEmail(page, stack, email);
    await visible(page.getByText(/, Pia 👋$/));
    await openProfile(page);
    await shot(page, J, '01-profile-top');
    await expectAccessible(page, 'profile');
    // A long screen full of controls: tabbing through them scrolls it, so its scroll area is no stop of its own.
    assert.deepEqual(
      await page
        .getByTestId('screen-content')
        .evaluateAll((areas) =>
          areas.filter((a) => a.tabIndex >= 0).map((a) => a.getAttribute('aria-label')),
        ),
      [],
    );
    await atWidths(page, J, '01b-profile-top');

    // The code card: its QR code, read from the screen as a camera would, holds the printed payload.
    const qr = page.getByLabel(`Your code ${pia.code}`, { exact: true });
    const box = await qr.boundingBox();
    assert.equal(Math.round(box?.width ?? 0), 260, 'a 390-wide window shows the QR code at 260');
    assert.deepEqual(await decodeQr(await qr.screenshot()), [`HTTPS://MOODLOOM.APP/U/${pia.code}`]);

    // Sharing: desktop Chromium has no Web Share, so the link goes to the clipboard.
    await page.getByRole('button', { name: 'Share link' }).click();
    await visible(page.getByText('Link copied'));
    const { qr_url } = await call<{ qr_url: string }>(pia.client, 'get_me');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), qr_url);

    // Username: taken, then locally invalid, then saved.
    const username = page.getByLabel('Username', { exact: true });
    await username.fill(takenName);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await visible(page.getByText('Already taken – try another one.'));
    await username.fill('x!');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await visible(page.getByText('Only a–z, 0–9, dot and underscore, 3–20 characters.'));
    const newName = freshUsername('pia_new');
    await username.fill(newName);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await visible(page.getByText('Saved'));
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor({ state: 'detached' });
    assert.equal((await me()).username, newName);
    await shot(page, J, '02-username-saved');

    // Display name, saved when the field is left.
    await page.getByLabel('Display name', { exact: true }).fill('  Pia P.  ');
    await page.keyboard.press('Tab');
    await eventuallyEqual(async () => (await me()).display_name, 'Pia P.');

    // Country from the sheet.
    await page.getByRole('button', { name: /^Country: / }).click();
    await visible(page.getByRole('button', { name: 'Not specified' }));
    await shot(page, J, '03-country-sheet');
    await expectAccessible(page, 'profile country sheet');
    await page.getByRole('button', { name: '🇩🇪 Germany' }).click();
    await visible(page.getByRole('button', { name: 'Country: 🇩🇪 Germany' }));
    assert.equal((await me()).country, 'DE');

    // Rankings: switched off, Pia is gone from Quinn's ranking.
    assert.equal(await inQuinnsRanking(), true);
    await page.getByRole('switch', { name: 'Show me in rankings' }).click();
    await eventuallyEqual(inQuinnsRanking, false);
    assert.equal((await me()).show_in_rankings, false);

    // Language: the whole app switches at once and stays switched after a reload.
    await page.getByRole('tab', { name: 'Deutsch' }).click();
    await visible(page.getByText('Konto', { exact: true }));
    await visible(page.getByRole('button', { name: 'Abmelden' }));
    await eventuallyEqual(async () => (await me()).locale, 'de');
    await page.reload();
    await visible(page.getByText('Konto', { exact: true }));
    await shot(page, J, '04-profile-german-after-reload');
    await page.getByRole('tab', { name: 'English' }).click();
    await visible(page.getByText('Account', { exact: true }));

    // Rows: orders, friends and feedback open their screens; the legal rows open the site's pages.
    for (const [row, path] of [
      ['My orders', /\/orders$/],
      ['Friends', /\/friends$/],
      ['Send feedback', /\/feedback\?screen=profile$/],
    ] as const) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await page.waitForURL(path);
      await page.goBack();
      await visible(page.getByText('Account', { exact: true }));
    }
    for (const [row, path, heading] of [
      ['Privacy policy', '/datenschutz', 'Privacy policy'],
      ['Imprint', '/impressum', 'Imprint'],
    ] as const) {
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: row, exact: true }).click(),
      ]);
      await popup.waitForLoadState();
      assert.equal(new URL(popup.url()).pathname, path);
      await visible(popup.getByRole('heading', { name: heading, level: 1 }));
      await popup.close();
    }
    await page.getByText(/^Version /).scrollIntoViewIfNeeded();
    await shot(page, J, '05-profile-bottom');
  } finally {
    await context.close();
  }
}

async function eventuallyEqual<T>(read: () => Promise<T>, expected: T, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: T = await read();
  while (last !== expected) {
    if (Date.now() > deadline) assert.equal(last, expected);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
}

/**
 * Feedback from the profile: too short, stars and a message, the thanks view; the stored row carries the
 * screen, the app version and the platform. Over the daily limit the form stays and says so.
 */
export async function feedbackJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('fay');
  const fay = await backendUser(stack, email, { username: freshUsername('fay'), displayName: 'Fay' });
  const { context, page } = await open();
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByText(/, Fay 👋$/));
    await openProfile(page);
    await page.getByRole('button', { name: 'Send feedback', exact: true }).click();
    await visible(page.getByText('How do you like the app?'));
    await visible(page.getByText('web · v1.0.0 · profile', { exact: true }));

    const message = page.getByLabel('Your message', { exact: true });
    await message.fill(' hi ');
    await page.getByRole('button', { name: 'Send feedback', exact: true }).click();
    await visible(page.getByText('Please write us a few words.'));
    await page.getByRole('radio', { name: '4 of 5 stars' }).click();
    await message.fill('The AR moods are great!');
    await shot(page, J, '06-feedback-form');
    await expectAccessible(page, 'feedback form');
    await atWidths(page, J, '06b-feedback-form');
    await page.getByRole('button', { name: 'Send feedback', exact: true }).click();
    await visible(page.getByText('Thank you! 🙌'));
    await shot(page, J, '07-feedback-thanks');
    await expectAccessible(page, 'feedback thanks');
    const rows = await stack.sql<{
      message: string;
      rating: number;
      screen: string;
      app_version: string;
      platform: string;
    }>('select message, rating, screen, app_version, platform from public.feedback where user_id = $1', [
      fay.id,
    ]);
    assert.deepEqual(rows, [
      {
        message: 'The AR moods are great!',
        rating: 4,
        screen: 'profile',
        app_version: '1.0.0',
        platform: 'web',
      },
    ]);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await visible(page.getByText('Account', { exact: true }));

    // The daily limit: nine more fill the day, the next one is refused and the form keeps its text.
    await stack.sql(
      `insert into public.feedback (user_id, message, created_at) select $1, 'earlier', now() from generate_series(1, 9)`,
      [fay.id],
    );
    await page.getByRole('button', { name: 'Send feedback', exact: true }).click();
    await page.getByLabel('Your message', { exact: true }).fill('One more thing');
    await page.getByRole('button', { name: 'Send feedback', exact: true }).click();
    await visible(page.getByText('You already sent lots of feedback today – thanks! Try again tomorrow.'));
    assert.equal(await page.getByLabel('Your message', { exact: true }).inputValue(), 'One more thing');
    await shot(page, J, '08-feedback-limit', 0);
  } finally {
    await context.close();
  }
}

/**
 * Deleting the account takes both confirmations and signs out; signing in again with the same address
 * starts a new onboarding with nothing of the old account left.
 */
export async function deleteAccountJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('gus');
  const gus = await backendUser(stack, email, { username: freshUsername('gus'), displayName: 'Gus' });
  const other = await backendUser(stack, freshEmail('hal'), { username: freshUsername('hal') });
  await call(other.client, 'scan_code', { p_code: gus.code });
  const { context, page } = await open();
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByText(/, Gus 👋$/));
    await openProfile(page);

    const dialogs: string[] = [];
    const answers = [false, true, false];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void ((answers.shift() ?? true) ? dialog.accept() : dialog.dismiss());
    });
    const remove = page.getByRole('button', { name: 'Delete account', exact: true });
    // Cancelled at the first, then at the second question: nothing happens.
    await remove.click();
    await remove.click();
    assert.equal(dialogs.length, 3);
    assert.match(dialogs[0], /Do you really want to delete your account\?/);
    assert.match(dialogs[2], /Last chance/);
    assert.equal((await stack.sql('select 1 from public.profiles where id = $1', [gus.id])).length, 1);

    // The backend ended the session with the account: signing out asks the server nothing more.
    const logouts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/logout')) logouts.push(request.url());
    });
    await remove.click();
    await visible(page.getByText('Your account was deleted. Take care!'));
    await visible(page.getByText('What’s your email?'));
    assert.deepEqual(logouts, []);
    await shot(page, J, '09-deleted-signed-out', 0);
    assert.equal((await stack.sql('select 1 from auth.users where id = $1', [gus.id])).length, 0);

    await signInByEmail(page, stack, email);
    await visible(page.getByText('What should people call you?'));
    const fresh = await stack.sql<{ id: string; code: string; username: string | null; points: number }>(
      `select p.id, p.code, p.username, p.points from public.profiles p join auth.users u on u.id = p.id
       where u.email = $1`,
      [email],
    );
    assert.equal(fresh.length, 1);
    assert.notEqual(fresh[0].id, gus.id);
    assert.notEqual(fresh[0].code, gus.code);
    assert.deepEqual([fresh[0].username, fresh[0].points], [null, 0]);
    const leftovers = await stack.sql(
      `select 1 from public.scans where owner_id = $1 or scanner_id = $1
       union all select 1 from public.meetings where user_a = $1 or user_b = $1`,
      [gus.id],
    );
    assert.deepEqual(leftovers, []);
    await shot(page, J, '10-new-onboarding');
  } finally {
    await context.close();
  }
}
