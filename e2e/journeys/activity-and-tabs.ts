import assert from 'node:assert/strict';

import { backendUser, call, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'activity-and-tabs';

/**
 * A user who already has a username goes straight to home; the tab bar switches tabs and hides on the scan
 * tab; another user's scan and friend request show up when home is focused again; the mood picker changes
 * the mood shown on home.
 */
export async function activityAndTabsJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('cleo');
  const cleo = await backendUser(stack, email, { username: freshUsername('cleo'), displayName: 'Cleo' });
  const bea = await backendUser(stack, freshEmail('bea'), {
    username: freshUsername('bea'),
    displayName: 'Bea',
  });

  const { context, page } = await open();
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByText(/, Cleo 👋$/));
    const tabs = page.getByRole('tablist');
    await visible(tabs);
    assert.equal(await page.getByTestId('tab-ranking-badge').count(), 0, 'no badge without requests');
    await shot(page, J, '01-home');
    await expectAccessible(page, `${J}/01-home`);

    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    assert.equal(await tab('Home').getAttribute('aria-selected'), 'true');
    // Space chooses a tab, as Enter does.
    await tab('Collection').focus();
    await page.keyboard.press('Space');
    await visible(page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Collection' }));
    await shot(page, J, '02-collection-tab');
    await expectAccessible(page, `${J}/02-collection-tab`);

    await tab('Scan').click();
    await page.waitForURL(/\/scan$/);
    await tabs.waitFor({ state: 'detached' });
    await shot(page, J, '03-scan-tab-without-bar');
    await page.goBack();
    await visible(tabs);

    // Bea scans Cleo's code on her own phone; Cleo's home shows it once it is focused again.
    const scan = await call<{ ok: boolean; rewarded?: boolean }>(bea.client, 'scan_code', {
      p_code: cleo.code,
    });
    assert.equal(scan.ok, true);
    await tab('Ranking').click();
    await tab('Home').click();
    await visible(page.getByRole('button', { name: /^Bea scanned you/ }));
    await visible(page.getByLabel('person met: 1', { exact: true }));
    await visible(page.getByLabel('time scanned: 1', { exact: true }));
    await page.getByRole('button', { name: /^Bea scanned you/ }).scrollIntoViewIfNeeded();
    await shot(page, J, '04-activity-after-refocus');
    await expectAccessible(page, `${J}/04-activity-after-refocus`);

    // A pending friend request puts the dot on the ranking tab and the card on home.
    await call(bea.client, 'friend_request', { p_user: cleo.id });
    await tab('Collection').click();
    await tab('Home').click();
    await visible(page.getByText('1 friend request waiting'));
    await visible(page.getByTestId('tab-ranking-badge'));
    await shot(page, J, '05-friend-request-badge');
    await expectAccessible(page, `${J}/05-friend-request-badge`);

    // The mood picker writes the new mood, confirms it and closes itself; home shows the new mood.
    await page.getByRole('button', { name: 'Change mood', exact: true }).click();
    const hint = page.getByText('Choose which 3D emoji appears on your code.');
    await visible(hint);
    const other = page.locator('[role="radio"][aria-checked="false"]').first();
    const mood = (await other.getAttribute('aria-label')) ?? '';
    await other.click();
    await visible(page.getByText('Mood set!'));
    // Taken at once: the picker closes 650 ms after the confirmation.
    await shot(page, J, '06-mood-set', 0);
    await hint.waitFor({ state: 'detached' });
    const changeMood = page.getByRole('button', { name: `Your mood: ${mood}. Change mood` });
    await visible(changeMood);
    await shot(page, J, '07-home-new-mood');
    await expectAccessible(page, `${J}/07-home-new-mood`);
    // Home answers again once the picker has closed itself: nothing of it is left inert, and the same
    // button opens the picker once more, by mouse and by keyboard.
    assert.equal(await changeMood.evaluate((button) => button.closest('[inert]') === null), true);
    await changeMood.click();
    await visible(hint);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await hint.waitFor({ state: 'detached' });
    await changeMood.focus();
    await page.keyboard.press('Enter');
    await visible(hint);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await hint.waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
}
