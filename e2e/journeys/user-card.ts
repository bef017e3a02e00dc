import assert from 'node:assert/strict';

import { expectAccessible } from '../a11y.ts';
import { call, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';
import { atWidths, isCut } from '../widths.ts';
import { freshPerson, nameOf } from '../social-steps.ts';

const J = 'user-card';

type Card = {
  ok: boolean;
  display_name: string | null;
  username: string | null;
  points: number;
  people_met: number;
  scans_received: number;
  emojis: { name: { en: string } }[];
};

/** Cards of a person met and one not met, the own card without actions, and an id nobody has. */
export async function userCardJourney({ stack, appUrl, open }: E2e): Promise<void> {
  const { context, page } = await open();
  try {
    const me = await freshPerson(stack, 'uma', 'Uma', page);
    const [mia, jonas] = await stack.sql<{ id: string; code: string }>(
      "select id, code from public.profiles where username in ('mia', 'jonas') order by username desc",
    );
    const scan = await call<{ ok: boolean }>(me.client, 'scan_code', { p_code: mia.code });
    assert.equal(scan.ok, true);

    const card = await call<Card>(me.client, 'user_card', { p_user: mia.id });
    await page.goto(`${appUrl}/user/${mia.id}`);
    await visible(page.getByRole('heading', { name: nameOf(card) }));
    await visible(page.getByText(`@${card.username}`, { exact: true }));
    await visible(page.getByText('You’ve met', { exact: true }));
    await visible(page.getByLabel(`points: ${card.points}`, { exact: true }));
    await visible(page.getByLabel(`people met: ${card.people_met}`, { exact: true }));
    await visible(page.getByLabel(`times scanned: ${card.scans_received}`, { exact: true }));
    await visible(page.getByText(`${card.emojis.length} emojis`, { exact: true }));
    for (const emoji of card.emojis) await visible(page.getByLabel(emoji.name.en, { exact: true }));
    await visible(page.getByText(/^Member since [A-Z][a-z]{2} \d{1,2}, \d{4}$/));
    await visible(page.getByRole('button', { name: 'Add friend' }));
    await shot(page, J, '01-met');
    await expectAccessible(page, `${J}/01-met`);
    // Three counts share the row of a small phone with their labels whole; the emojis keep rows of five on
    // a wide window, whose column stays phone-wide.
    await atWidths(page, J, '01b-met', async (width) => {
      const labels = [
        card.points === 1 ? 'point' : 'points',
        card.people_met === 1 ? 'person met' : 'people met',
        card.scans_received === 1 ? 'time scanned' : 'times scanned',
      ];
      for (const label of labels)
        assert.equal(
          await isCut(page.getByText(label, { exact: true })),
          false,
          `${label} whole at ${width}`,
        );
      const tops = await Promise.all(
        card.emojis.map(
          async (emoji) => (await page.getByLabel(emoji.name.en, { exact: true }).last().boundingBox())?.y,
        ),
      );
      const rows = new Set(tops.map((y) => Math.round(y ?? -1)));
      assert.equal(rows.size, Math.ceil(card.emojis.length / 5), `rows of five at ${width}`);
    });

    await page.goto(`${appUrl}/user/${jonas.id}`);
    await visible(page.getByText('Not met yet', { exact: true }));
    await page.getByRole('button', { name: 'Add friend' }).click();
    await visible(page.getByRole('button', { name: 'Request sent' }));
    await shot(page, J, '02-request-sent');

    await page.goto(`${appUrl}/user/${me.id}`);
    await visible(page.getByRole('heading', { name: 'Uma' }));
    await visible(page.getByText(/^\d+ emojis?$/));
    for (const absent of ['You’ve met', 'Not met yet']) assert.equal(await page.getByText(absent).count(), 0);
    for (const action of ['Add friend', 'Remove friend', 'Request sent', 'Accept request']) {
      assert.equal(
        await page.getByRole('button', { name: action }).count(),
        0,
        `no ${action} on the own card`,
      );
    }
    await shot(page, J, '03-own-card');
    await expectAccessible(page, `${J}/03-own-card`);

    await page.goto(`${appUrl}/user/00000000-0000-4000-8000-000000000000`);
    await visible(page.getByText('This profile doesn’t exist (anymore).'));
    await shot(page, J, '04-unknown');
    await expectAccessible(page, `${J}/04-unknown`);
  } finally {
    await context.close();
  }
}
