import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y.ts';
import { backendUser, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { showOnCamera } from '../camera.ts';
import { shot, type E2e } from '../harness.ts';
import { changedShare } from '../pixels.ts';

const J = 'scan-someone';

/** The text printed on a garment: the production site's code link in capitals. */
export const printed = (code: string) => `HTTPS://MOODLOOM.APP/U/${code}`;

/** The camera picture round the code, above where the cards sit. */
const AROUND_CODE = { x: 40, y: 150, width: 310, height: 250 };

// The AR page is a frame of another origin with its own accessibility; the app's screens are checked.
export const withoutArFrame = { exclude: ['iframe'] };

/** Presses "Later" until the celebration is gone; the names it showed, in order. */
export async function skipCelebration(page: Page): Promise<string[]> {
  const names: string[] = [];
  const overlay = page.getByTestId('unlock-celebration');
  while (await overlay.isVisible()) {
    names.push(await overlay.getByRole('heading').innerText());
    await overlay.getByRole('button', { name: 'Later', exact: true }).click();
    await page.waitForTimeout(300);
  }
  return names;
}

/** Waits for the result card, leaving any celebration that comes first with "Later". */
export async function resultCard(page: Page, timeout = 20_000) {
  const card = page.getByTestId('scan-result-card');
  for (const deadline = Date.now() + timeout; !(await card.isVisible());) {
    if (Date.now() > deadline) throw new Error('no result card appeared');
    await skipCelebration(page);
    await page.waitForTimeout(200);
  }
  return card;
}

/**
 * A signed-in user points the camera at another person's shirt: the hint, the celebration of the first
 * unlocks with "Set as mood", the card counting up the points of a first meeting while the page draws the
 * mood, the cool-down on the next scan of the same code, a friend request that the other person accepts
 * from the card of their own scan, and the new totals on home.
 */
export async function scanSomeoneJourney({ stack, open }: E2e): Promise<void> {
  const avaEmail = freshEmail('ava');
  const leaEmail = freshEmail('lea');
  const ava = await backendUser(stack, avaEmail, { username: freshUsername('ava'), displayName: 'Ava' });
  const lea = await backendUser(stack, leaEmail, {
    username: freshUsername('lea'),
    displayName: 'Lea Berger',
  });
  // Two and a half seconds without a code first, so the hint is on show before the code comes into view.
  showOnCamera(printed(lea.code), 2500);

  const { context, page } = await open({ permissions: ['camera'] });
  try {
    await signInByEmail(page, stack, avaEmail);
    await visible(page.getByText(/, Ava 👋$/));
    await page.getByRole('tab', { name: 'Scan', exact: true }).click();
    await visible(page.getByText('Point your camera at a Moodloom code'));
    await shot(page, J, '01-aim', 300);
    await expectAccessible(page, `${J}/01-aim`, withoutArFrame);

    // A first meeting is worth 3 points, which unlock two emojis at once.
    const celebration = page.getByTestId('unlock-celebration');
    await visible(celebration.getByText('Unlocked!'), 20_000);
    assert.equal(await page.getByTestId('scan-result-card').count(), 0, 'the card waits for the celebration');
    await shot(page, J, '02-celebration');
    await expectAccessible(page, `${J}/02-celebration`, withoutArFrame);
    const mood = await celebration.getByRole('heading').innerText();
    await celebration.getByRole('button', { name: 'Set as mood', exact: true }).click();
    await visible(page.getByText('Mood set!'));
    const rest = await skipCelebration(page);
    assert.equal(rest.length, 1, 'two unlocks, each celebrated once');
    assert.notEqual(rest[0], mood);

    const card = page.getByTestId('scan-result-card');
    await visible(card.getByText('Lea Berger', { exact: true }));
    await visible(card.getByText('+3', { exact: true }));
    await visible(card.getByLabel('+3 points', { exact: true }));
    await visible(card.getByText('New encounter!'));
    await shot(page, J, '03-result-card');
    await expectAccessible(page, `${J}/03-result-card`, withoutArFrame);
    const withMood = await page.screenshot({ clip: AROUND_CODE });

    // Dismissed, the card goes, the page hides the mood and the celebration does not come back; the
    // same code, still in view, is left alone for 4 s.
    await card.getByRole('button', { name: 'Keep scanning', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    // The page takes the "hide" within a few frames; the code stays in view, unscanned, for 4 s.
    let changed = 0;
    for (const deadline = Date.now() + 3000; changed <= 0.1 && Date.now() < deadline;) {
      await page.waitForTimeout(250);
      changed = await changedShare(context, withMood, await page.screenshot({ clip: AROUND_CODE }));
    }
    assert.equal(await celebration.count(), 0);
    if (changed <= 0.1) await shot(page, J, '03b-after-dismissal', 0);
    assert.ok(
      changed > 0.1,
      `the page draws the mood over the code (${(changed * 100).toFixed(1)} % changed)`,
    );

    // Then it is scanned again, inside the pair's 12-hour cool-down.
    await visible(card.getByText(/^Already scanned – again from /), 15_000);
    assert.equal(await card.getByText(/^\+\d+$/).count(), 0, 'no points row without points');
    await card.getByRole('button', { name: 'Add friend', exact: true }).click();
    await visible(card.getByRole('button', { name: 'Request sent', exact: true }));
    await shot(page, J, '04-cooldown-request-sent');
    await expectAccessible(page, `${J}/04-cooldown-request-sent`, withoutArFrame);

    // Leaving the scanner ends the session (and its camera); home shows the new mood and points.
    await page.getByRole('button', { name: 'Close scanner', exact: true }).click();
    await visible(page.getByRole('button', { name: `Your mood: ${mood}. Change mood` }));
    await visible(page.getByText('points · +3 this week'));
    await visible(page.getByRole('button', { name: /^You scanned Lea Berger/ }));
    await shot(page, J, '05-home-after-scan');
  } finally {
    await context.close();
  }

  // Lea scans Ava's code on her own phone and accepts the request from the card.
  showOnCamera(printed(ava.code));
  const other = await open({ permissions: ['camera'] });
  try {
    const leaPage = other.page;
    await signInByEmail(leaPage, stack, leaEmail);
    await visible(leaPage.getByText(/, Lea Berger 👋$/));
    await leaPage.getByRole('tab', { name: 'Scan', exact: true }).click();
    const card = leaPage.getByTestId('scan-result-card');
    for (const deadline = Date.now() + 20_000; !(await card.isVisible());) {
      if (Date.now() > deadline) throw new Error('no card for the scan of Ava’s code');
      await skipCelebration(leaPage);
      await leaPage.waitForTimeout(200);
    }
    await visible(card.getByText('Ava', { exact: true }));
    // Ava scanned Lea minutes ago: a repeat with the handshake bonus.
    await visible(card.getByText('Handshake bonus!'));
    await card.getByRole('button', { name: 'Accept request', exact: true }).click();
    await visible(leaPage.getByText('You’re friends now!'));
    await visible(card.getByRole('button', { name: 'You’re friends', exact: true }));
    await shot(leaPage, J, '06-accepted-from-card');
  } finally {
    await other.context.close();
  }
}
