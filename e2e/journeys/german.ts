import assert from 'node:assert/strict';

import { freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';
import { isCut } from '../widths.ts';

const J = 'german';

/** A browser whose first language is German gets the German texts from sign-in to home. */
export async function germanJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('dora');
  const { context, page } = await open({ locale: 'de-AT' });
  try {
    await visible(page.getByText('Wie lautet deine E-Mail?'));
    await shot(page, J, '01-sign-in');
    await expectAccessible(page, `${J}/01-sign-in`);
    await signInByEmail(page, stack, email, {
      emailLabel: 'E-Mail',
      sendCode: 'Code schicken',
      codeLabel: 'Anmeldecode',
    });

    await visible(page.getByText('Wie sollen dich die Leute nennen?'));
    const username = freshUsername('dora');
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByRole('button', { name: 'Weiter' }).click();
    await visible(page.getByText('Und dein Anzeigename?'));
    await page.getByRole('button', { name: 'Überspringen' }).click();
    await visible(page.getByText('Wähl deinen ersten Mood'));
    await shot(page, J, '02-mood');
    await expectAccessible(page, `${J}/02-mood`);
    await page.getByRole('button', { name: 'Weiter' }).click();
    for (const [index, title] of ['Scanne Leute', 'Sammle Punkte', 'Schalte Emojis frei'].entries()) {
      await visible(page.getByText(title, { exact: true }));
      await page.getByRole('button', { name: index < 2 ? 'Weiter' : 'Let’s go' }).click();
    }

    // Without a display name the greeting names the user by username.
    const greeting = await visible(page.getByText(new RegExp(`, @${username} 👋$`)));
    assert.match((await greeting.textContent()) ?? '', /^(Guten Morgen|Hey|Guten Abend|Noch wach), /);
    await visible(page.getByText('Deine Stats'));
    await visible(page.getByRole('tab', { name: 'Sammlung' }));
    await visible(page.getByLabel('Leute getroffen: 0', { exact: true }));
    await shot(page, J, '03-home');
    await expectAccessible(page, `${J}/03-home`);
    // The narrowest phone still reads every quick action whole (the longest label is German).
    await page.setViewportSize({ width: 320, height: 740 });
    for (const label of ['Scannen', 'Selfie', 'Mood ändern'])
      assert.equal(
        await isCut(page.getByRole('button', { name: label, exact: true }).first().getByText(label)),
        false,
        label,
      );
    await shot(page, J, '03b-home-320');
    await page.setViewportSize({ width: 390, height: 844 });
    const empty = page.getByText('Noch nichts los. Scann deinen ersten Code!');
    await empty.scrollIntoViewIfNeeded();
    await visible(empty);
    await shot(page, J, '04-home-activity');
    await expectAccessible(page, `${J}/04-home-activity`);

    await page.goto(new URL('/gibt-es-nicht', page.url()).href);
    await visible(page.getByText('Hier ist nichts'));
    await visible(page.getByRole('button', { name: 'Zum Start' }));
    await shot(page, J, '05-not-found');
    await expectAccessible(page, `${J}/05-not-found`);
  } finally {
    await context.close();
  }
}
