import assert from 'node:assert/strict';

import { backendUser, codeBoxes, en, freshEmail, freshUsername, nextCode, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';
import { atWidths, outsideColumn } from '../widths.ts';

const J = 'new-user';

/** A new user signs in with the e-mailed code, claims a username, onboards and lands on home. */
export async function newUserJourney({ stack, open }: E2e): Promise<void> {
  const taken = freshUsername('taken');
  await backendUser(stack, freshEmail('holder'), { username: taken });

  const email = freshEmail('ada');
  const { context, page } = await open();
  try {
    await visible(page.getByText(en.emailTitle));
    await shot(page, J, '01-sign-in');
    await expectAccessible(page, `${J}/01-sign-in`);

    // Typed with spaces and capitals; the code goes to, and the hint shows, the normalised address.
    await page.getByLabel(en.emailLabel, { exact: true }).fill(`  ${email.toUpperCase()} `);
    await page.getByRole('button', { name: en.sendCode }).click();
    await visible(page.getByText(en.codeTitle));
    await visible(page.getByText(`We sent a code to ${email}.`, { exact: false }));
    await visible(page.getByRole('button', { name: /Resend possible in \d+ s/ }));
    const code = await nextCode(stack, email);
    await shot(page, J, '02-code-step');
    await expectAccessible(page, `${J}/02-code-step`);

    const otp = page.getByLabel(en.codeLabel, { exact: true });
    await otp.fill(code === '000000' ? '111111' : '000000');
    await visible(page.getByText('That code is wrong or has expired.'));
    assert.deepEqual(await codeBoxes(page), ['', '', '', '', '', ''], 'a wrong code empties the boxes');
    assert.equal(await otp.inputValue(), '');
    await shot(page, J, '03-wrong-code');
    await expectAccessible(page, `${J}/03-wrong-code`);

    await otp.fill(code);
    await visible(page.getByText('What should people call you?'));
    await shot(page, J, '04-username');
    await expectAccessible(page, `${J}/04-username`);

    const usernameField = page.getByLabel('Username', { exact: true });
    await usernameField.fill(taken);
    await page.getByRole('button', { name: 'Continue' }).click();
    await visible(page.getByText('Already taken – try another one.'));
    await shot(page, J, '05-username-taken');
    await expectAccessible(page, `${J}/05-username-taken`);

    const username = freshUsername('ada');
    await usernameField.fill(username);
    await visible(page.getByText('Looks good!'));
    await page.getByRole('button', { name: 'Continue' }).click();

    await visible(page.getByText('And your display name?'));
    await page.getByLabel('Display name', { exact: true }).fill('Ada Lovelace');
    await shot(page, J, '06-display-name');
    await expectAccessible(page, `${J}/06-display-name`);
    await page.getByRole('button', { name: 'Continue' }).click();

    await visible(page.getByText('Pick your first mood'));
    const tiles = page.getByRole('radio');
    await visible(tiles);
    assert.ok((await tiles.count()) >= 2, 'the starter emojis are offered');
    const unchosen = page.locator('[role="radio"][aria-checked="false"]').first();
    const mood = (await unchosen.getAttribute('aria-label')) ?? '';
    await unchosen.click();
    await visible(page.locator(`[role="radio"][aria-checked="true"][aria-label="${mood}"]`));
    await shot(page, J, '07-first-mood');
    await expectAccessible(page, `${J}/07-first-mood`);
    await page.getByRole('button', { name: 'Continue' }).click();

    for (const [index, title] of ['Scan people', 'Collect points', 'Unlock emojis'].entries()) {
      await visible(page.getByText(title, { exact: true }));
      await shot(page, J, `08-slide-${index + 1}`);
      await expectAccessible(page, `${J}/08-slide-${index + 1}`);
      await page.getByRole('button', { name: index < 2 ? 'Continue' : 'Let’s go' }).click();
    }

    // Home, filled from the backend.
    await visible(page.getByText(/, Ada Lovelace 👋$/));
    await visible(page.getByText(mood, { exact: true }));
    await visible(page.getByRole('progressbar', { name: 'Level 1' }));
    for (const stat of ['people met: 0', 'times scanned: 0', 'web views: 0']) {
      await visible(page.getByLabel(stat, { exact: true }));
    }
    await visible(page.getByLabel(/^rank: #\d+$/));
    await shot(page, J, '09-home');
    await expectAccessible(page, `${J}/09-home`);
    await atWidths(page, J, '09b-home', async () => {
      assert.equal(await outsideColumn(page, page.getByRole('navigation')), 0, 'the tab bar in the column');
    });
    const empty = page.getByText('Nothing yet. Scan your first code!');
    await empty.scrollIntoViewIfNeeded();
    await visible(empty);
    await shot(page, J, '10-home-activity');
    await expectAccessible(page, `${J}/10-home-activity`);

    // A reload restores the stored session: home again, never the sign-in screen.
    await page.reload();
    await visible(page.getByText(/, Ada Lovelace 👋$/));
    assert.equal(await page.getByText(en.emailTitle).count(), 0);
    await shot(page, J, '11-after-reload');
    await expectAccessible(page, `${J}/11-after-reload`);
  } finally {
    await context.close();
  }
}
