import assert from 'node:assert/strict';

import { expectAccessible } from '../a11y.ts';
import { call, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';
import { atWidths } from '../widths.ts';
import { freshPerson, lineCount, tab } from '../social-steps.ts';

const J = 'friends';

// As long as a display name may be (40), right to left, with emoji.
const LONG_NAME = 'مريم الحسيني من الإسكندرية 🌙✨ على البحر';

/**
 * Ada asks for a friend by user name (an unknown name, her own, then Bo's, then one too many); Bo, in a
 * second browser, sees the request, accepts it and declines Cy's; both lists and the ranking dot follow.
 * Ada ends the friendship on Bo's card after its confirmation, and both lists lose it.
 */
export async function friendsJourney({ stack, open }: E2e): Promise<void> {
  const ada = await open();
  const bo = await open();
  try {
    const a = await freshPerson(stack, 'ada', 'Ada', ada.page);
    const b = await freshPerson(stack, 'bo', LONG_NAME, bo.page);
    const cy = await freshPerson(stack, 'cy', 'Cy');
    const [{ other }] = await stack.sql<{ other: string }>(
      "select username as other from public.profiles where username like 'lina.%' order by username limit 1",
    );

    const page = ada.page;
    await tab(page, 'Ranking').click();
    await page.getByRole('button', { name: 'Open friends' }).click();
    await visible(page.getByText('Add a friend'));
    const field = page.getByLabel('Username', { exact: true });
    const send = page.getByRole('button', { name: 'Send request' });
    const request = async (name: string, toast: string) => {
      await field.fill(name);
      await send.click();
      await visible(page.getByText(toast, { exact: true }));
    };
    await request('nobody.here.ever', 'No profile with that username.');
    assert.equal(await field.inputValue(), 'nobody.here.ever', 'a refusal keeps the name');
    await request(`@${a.username.toUpperCase()}`, 'You can’t add yourself 😉');
    await shot(page, J, '01-refused-own-name');
    // Nineteen requests earlier today, made elsewhere: Bo's is the twentieth and last one allowed.
    await stack.sql(
      'insert into public.friend_request_log (user_id, created_at) select $1, private.now() from generate_series(1, 19)',
      [a.id],
    );
    await request(` @${b.username} `, `Request sent to @${b.username}`);
    assert.equal(await field.inputValue(), '', 'a sent request empties the field');
    await request(other, 'Too many requests today – try again tomorrow.');
    await visible(page.getByText('Sent', { exact: true }));
    await shot(page, J, '02-sent-and-rate-limited');
    await expectAccessible(page, `${J}/02-sent`);

    // Bo: the dot on the ranking tab, the request on the friends screen; Cy asks too.
    await call(cy.client, 'friend_request', { p_user: b.id });
    const boPage = bo.page;
    await boPage.reload();
    await visible(boPage.getByTestId('tab-ranking-badge'));
    await tab(boPage, 'Ranking').click();
    await boPage.getByRole('button', { name: 'Open friends' }).click();
    await visible(boPage.getByText('Requests', { exact: true }));
    const person = (name: string) => boPage.getByRole('button', { name: new RegExp(`^${name} `) });
    await visible(person('Ada'));
    await atWidths(boPage, J, '03-requests', async () => {
      assert.equal(await lineCount(person('Ada').getByText('Ada', { exact: true })), 1);
    });
    const requestRow = (name: string) => person(name).locator('xpath=../..');
    await requestRow('Ada').getByRole('button', { name: 'Accept' }).click();
    await visible(boPage.getByText('You’re friends now!'));
    await requestRow('Cy').getByRole('button', { name: 'Decline' }).click();
    await person('Cy').waitFor({ state: 'detached' });
    await boPage.getByText('Requests', { exact: true }).waitFor({ state: 'detached' });
    await visible(person('Ada'));
    await shot(boPage, J, '04-accepted-and-declined');
    await boPage.getByRole('button', { name: 'Back' }).click();
    await boPage.getByTestId('tab-ranking-badge').waitFor({ state: 'detached' });

    // Ada's list follows; Bo's long name keeps to one line.
    await page.reload();
    const boRow = page.getByRole('button', { name: LONG_NAME });
    await visible(boRow);
    assert.equal(await lineCount(boRow.getByText(LONG_NAME, { exact: true })), 1);
    await shot(page, J, '05-friend-with-long-name');

    await boRow.click();
    await page.waitForURL(new RegExp(`/user/${b.id}$`));
    page.once('dialog', (dialog) => {
      assert.equal(dialog.message(), `Remove friend\n\nReally remove @${b.username} as a friend?`);
      void dialog.accept();
    });
    await shot(page, J, '06-card-of-a-friend');
    await expectAccessible(page, `${J}/06-card-of-a-friend`);
    await page.getByRole('button', { name: 'Remove friend' }).click();
    await page.waitForURL(/\/friends$/);
    await shot(page, J, '07-removed');
    await visible(page.getByText('No friends yet. Scan someone and tap “Add friend”.'));
    // Bo opens the app again (a cached list would be shown for up to its 30 s) and the friends screen.
    await boPage.reload();
    await boPage.getByRole('button', { name: /^Open friends/ }).click();
    await visible(boPage.getByText('No friends yet. Scan someone and tap “Add friend”.'));
    await shot(boPage, J, '08-removed-on-the-other-side');
  } finally {
    await ada.context.close();
    await bo.context.close();
  }
}
