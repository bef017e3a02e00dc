import assert from 'node:assert/strict';

import { expectAccessible } from '../a11y.ts';
import { call, signInByEmail, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';
import { atWidths, outsideColumn } from '../widths.ts';
import { freshPerson, leaderboard, nameOf, podiumName, rowName, tab } from '../social-steps.ts';

const J = 'ranking';

/**
 * A newcomer among the demo crowd: the three scopes as the backend delivers them, the floating own rank below
 * the first page, an empty friends ranking, a row opening its card; a hidden friend sees the note and is
 * missing from the newcomer's friends ranking.
 */
export async function rankingJourney({ stack, open }: E2e): Promise<void> {
  const first = await open();
  const second = await open();
  try {
    const { page } = first;
    const me = await freshPerson(stack, 'rank', 'Rhea', page);
    await tab(page, 'Ranking').click();

    const global = await leaderboard(me.client, 'global');
    assert.ok(global.me && global.me.rank > 100, 'a newcomer without points ranks below the first page');
    assert.equal(global.rows.length, 100);
    const podium = page.getByRole('button', { name: /^#\d+ / });
    await visible(podium);
    await visible(page.getByRole('button', { name: rowName(global.rows[3]), exact: true }));
    // Left to right: second, first, third; the rows from the fourth on below.
    assert.deepEqual(await podium.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), [
      podiumName(global.rows[1]),
      podiumName(global.rows[0]),
      podiumName(global.rows[2]),
    ]);
    const bar = page.getByTestId('own-rank-bar');
    await visible(bar.getByText(`#${global.me.rank}`, { exact: true }));
    await shot(page, J, '01-global-with-own-rank');
    await expectAccessible(page, `${J}/01-global`);

    await tab(page, 'Week').click();
    const weekly = await leaderboard(me.client, 'weekly');
    await visible(page.getByRole('button', { name: podiumName(weekly.rows[0]), exact: true }));
    await shot(page, J, '02-weekly');
    await expectAccessible(page, `${J}/02-weekly`);

    await tab(page, 'Friends').click();
    await visible(page.getByText('No friends yet. Scan people and add them!'));
    assert.equal(await bar.count(), 0, 'no own rank without a friends ranking');
    await atWidths(page, J, '03-friends-empty', async () => {
      assert.equal(await outsideColumn(page, page.getByRole('tablist').first()), 0);
    });

    await tab(page, 'Global').click();
    const fourth = global.rows[3];
    await page.getByRole('button', { name: rowName(fourth), exact: true }).click();
    await page.waitForURL(new RegExp(`/user/${fourth.id}$`));
    await visible(page.getByRole('heading', { name: nameOf(fourth) }));
    await page.goBack();
    await visible(bar);

    // Hana keeps out of the rankings; Rhea and Hana are friends.
    const hana = await freshPerson(stack, 'hana', 'Hana');
    await call(me.client, 'friend_request', { p_user: hana.id });
    await call(hana.client, 'friend_respond', { p_requester: me.id, p_accept: true });
    await call(hana.client, 'update_profile', { p_show_in_rankings: false });
    await signInByEmail(second.page, stack, hana.email);
    await visible(tab(second.page, 'Ranking'));
    await tab(second.page, 'Ranking').click();
    await visible(second.page.getByText('You’re hidden from rankings (change it in your profile).'));
    await shot(second.page, J, '04-hidden-note');
    await expectAccessible(second.page, `${J}/04-hidden-note`);

    await page.reload();
    await visible(tab(page, 'Friends'));
    await tab(page, 'Friends').click();
    const friends = await leaderboard(me.client, 'friends');
    assert.deepEqual(
      friends.rows.map((row) => row.id),
      [me.id],
      'the hidden friend takes no part',
    );
    await visible(page.getByRole('button', { name: podiumName(friends.rows[0]), exact: true }));
    assert.equal(await page.getByRole('button', { name: /Hana/ }).count(), 0);
    await shot(page, J, '05-friends-without-hidden');
    // The own place shows "You" and reads the person's name.
    await expectAccessible(page, `${J}/05-friends-without-hidden`);
  } finally {
    await first.context.close();
    await second.context.close();
  }
}
