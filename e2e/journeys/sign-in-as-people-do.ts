import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y.ts';
import { codeBoxes, en, eventually, freshEmail, freshUsername, nextCode, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'sign-in-as-people-do';

/** Label, or else the start of the text, of the element that has keyboard focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 40) ?? active.tagName;
  });
}

/**
 * Sign-in and onboarding as people really go through them on a wide desktop window, by keyboard: a too long
 * address, the code step taking focus, Back, a second request the service refuses, a reload, a pasted code
 * with a space in it, Back through onboarding, Space on a mood tile, the focus ring of a field with an error,
 * Back from home leaving the app, and unknown paths.
 */
export async function signInAsPeopleDoJourney({ stack, open, appUrl }: E2e): Promise<void> {
  const { context, page } = await open({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  try {
    await visible(page.getByText(en.emailTitle));
    // The app keeps to a centred, phone-wide column.
    const column = await page.getByTestId('app-column').boundingBox();
    assert.ok(column, 'the app column is drawn');
    assert.equal(column.width, 480);
    assert.equal(Math.round(column.x + column.width / 2), 640);
    await eventually(async () => (await focused(page)) === en.emailTitle, 'focus on the screen’s heading');
    await shot(page, J, '01-wide-sign-in');
    await expectAccessible(page, `${J}/01-wide-sign-in`);

    const field = page.getByLabel(en.emailLabel, { exact: true });
    await field.fill(`${'a'.repeat(288)}@example.org`);
    await page.keyboard.press('Enter');
    await visible(page.getByText('That address is too long – at most 254 characters.'));
    assert.deepEqual(await stack.mailbox(`${'a'.repeat(288)}@example.org`), []);

    const email = freshEmail('kim');
    await field.fill(email);
    await page.keyboard.press('Enter');
    await visible(page.getByText(en.codeTitle));
    await eventually(async () => (await focused(page)) === en.codeLabel, 'focus on the code input');
    await page.keyboard.type('12');
    assert.deepEqual(await codeBoxes(page), ['1', '2', '', '', '', '']);
    await shot(page, J, '02-code-step-focused');
    await expectAccessible(page, `${J}/02-code-step-focused`);
    // One tab stop for the code: from the input, Tab leaves the code row.
    await page.keyboard.press('Tab');
    assert.notEqual(await focused(page), en.codeLabel);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), en.codeLabel);

    // Back returns to the address; sending again to it within the minute is refused by the service, and
    // leads back to the code step with the wait that is left instead of "Too many attempts".
    await page.goBack();
    await visible(page.getByText(en.emailTitle));
    await page.getByRole('button', { name: en.sendCode }).click();
    await visible(page.getByText(en.codeTitle));
    const wait = page.getByRole('button', { name: /^Resend possible in \d+ s$/ });
    const seconds = Number(/\d+/.exec((await wait.textContent()) ?? '')?.[0]);
    assert.ok(seconds > 0 && seconds < 60, `the wait left, not a new minute (${seconds})`);
    assert.equal(await page.getByText('Too many attempts. Wait a moment and try again.').count(), 0);
    assert.equal((await stack.mailbox(email)).length, 1, 'no second code was sent');

    // A reload keeps the pending code's step.
    await page.reload();
    await visible(page.getByText(en.codeTitle));
    await visible(page.getByText(`We sent a code to ${email}.`, { exact: false }));
    await eventually(async () => (await focused(page)) === en.codeLabel, 'focus on the code input');
    await shot(page, J, '03-code-step-after-reload');

    // Pasted with a space in the middle, as mail clients often show it.
    const code = await nextCode(stack, email);
    await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
    await visible(page.getByText('What should people call you?'));

    // A field with an error still shows its focus, as a ring around the danger border.
    const username = page.getByLabel('Username', { exact: true });
    await username.fill('admin');
    await visible(page.getByText('This name is reserved.'));
    await username.focus();
    const ring = await page
      .getByTestId('text-field-box')
      .evaluate((box) => [getComputedStyle(box).outlineStyle, getComputedStyle(box).outlineWidth]);
    assert.deepEqual(ring, ['solid', '2px']);
    await shot(page, J, '04-username-error-focused');
    await expectAccessible(page, `${J}/04-username-error-focused`);

    await username.fill(freshUsername('kim'));
    await page.keyboard.press('Enter');
    await visible(page.getByText('And your display name?'));
    await page.goBack();
    await visible(page.getByText('What should people call you?'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await visible(page.getByText('And your display name?'));
    // The name step that Back sent away may still be on its way out, with a Skip button of its own (and its
    // title, which satisfied the wait above): the steps' motions last up to 710 ms.
    await page.waitForTimeout(800);
    const skip = page.getByRole('button', { name: 'Skip' });
    await eventually(async () => (await skip.count()) === 1, 'the leaving step to be gone');
    await skip.click();

    // Space chooses a mood tile.
    await visible(page.getByText('Pick your first mood'));
    const tile = page.locator('[role="radio"][aria-checked="false"]').first();
    const mood = (await tile.getAttribute('aria-label')) ?? '';
    await tile.focus();
    await page.keyboard.press('Space');
    await visible(page.locator(`[role="radio"][aria-checked="true"][aria-label="${mood}"]`));
    await shot(page, J, '05-wide-mood');
    await expectAccessible(page, `${J}/05-wide-mood`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await visible(page.getByText('Scan people', { exact: true }));
    await page.getByRole('button', { name: 'Continue' }).click();
    await visible(page.getByText('Collect points', { exact: true }));
    await page.goBack();
    await visible(page.getByText('Scan people', { exact: true }));
    for (const [title, button] of [
      ['Scan people', 'Continue'],
      ['Collect points', 'Continue'],
      ['Unlock emojis', 'Let’s go'],
    ]) {
      await visible(page.getByText(title, { exact: true }));
      await page.getByRole('button', { name: button }).click();
    }

    const bar = await visible(page.getByRole('navigation'));
    const barBox = await bar.boundingBox();
    assert.ok(barBox && barBox.width <= 480, 'the tab bar keeps to the column');
    await visible(page.getByText(mood, { exact: true }));
    await shot(page, J, '06-wide-home');
    await expectAccessible(page, `${J}/06-wide-home`);

    // The steps behind home are gone: Back leaves the app (the page before it was the blank start page).
    await page.goBack();
    await eventually(async () => page.url() === 'about:blank', 'Back to leave the app');

    await page.goto(`${appUrl}/no/such/page`);
    await visible(page.getByText('Nothing here'));
    await shot(page, J, '07-not-found');
    await expectAccessible(page, `${J}/07-not-found`);
    await page.goto(`${appUrl}/_sitemap`);
    await visible(page.getByText('Nothing here'));
    await page.getByRole('button', { name: 'Go to the start' }).click();
    await visible(page.getByText(mood, { exact: true }));
  } finally {
    await context.close();
  }
}
