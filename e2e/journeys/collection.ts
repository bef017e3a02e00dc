import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y.ts';
import { call, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';
import { atWidths, outsideColumn } from '../widths.ts';
import { freshPerson, pointsToGo, scrollTo, tab } from '../social-steps.ts';

const J = 'collection';

type Entry = {
  id: string;
  name: { en: string };
  unlocked: boolean;
  unlock_type: string;
  unlock_points: number | null;
  collection: string;
  season: { open: boolean } | null;
};

/** The tiles drawn now whose caption is cut or reaches out of its tile, by their labels. */
async function cutCaptions(page: Page): Promise<string[]> {
  await page.getByTestId('collection-tile').first().waitFor();
  return page.getByTestId('collection-tile').evaluateAll((tiles) =>
    tiles.flatMap((tile) => {
      const box = tile.getBoundingClientRect();
      const texts = [...tile.querySelectorAll('div[dir="auto"]')].filter(
        (el) => !el.closest('[aria-hidden="true"]') && el.textContent,
      );
      const cut = texts.some((el) => {
        const r = el.getBoundingClientRect();
        return (
          el.scrollWidth > el.clientWidth + 1 ||
          el.scrollHeight > el.clientHeight + 1 ||
          r.left < box.left - 1 ||
          r.right > box.right + 1 ||
          r.bottom > box.bottom + 1
        );
      });
      return cut ? [tile.getAttribute('aria-label') ?? '?'] : [];
    }),
  );
}

/**
 * The collection on a day in December (the stack's clock): Christmas emojis in season, Halloween ones not.
 * Locked tiles say how to unlock them; the detail sheet sets an unlocked emoji as the mood, and home shows it.
 */
export async function collectionJourney({ stack, open }: E2e): Promise<void> {
  const [{ previous }] = await stack.sql<{ previous: string | null }>(
    'select now_override as previous from private.config',
  );
  await stack.sql('update private.config set now_override = $1', ['2026-12-10T12:00:00+01:00']);
  const { context, page } = await open();
  try {
    const me = await freshPerson(stack, 'coll', 'Coll', page);
    const entries = await call<Entry[]>(me.client, 'my_collection');
    const unlocked = entries.filter((e) => e.unlocked);
    const xmas = entries.find((e) => !e.unlocked && e.collection === 'christmas' && e.season?.open);
    const halloween = entries.find((e) => !e.unlocked && e.unlock_type === 'season' && !e.season?.open);
    assert.ok(xmas && halloween, 'the seed has a Christmas and a Halloween emoji');

    await tab(page, 'Collection').click();
    await visible(page.getByText(`${unlocked.length} of ${entries.length} unlocked`, { exact: true }));
    // Home stays mounted behind this tab, invisible: the keyboard must not walk through its controls.
    for (let stop = 0; stop < 12; stop += 1) {
      await page.keyboard.press('Tab');
      const hidden = await page.evaluate(
        () => document.activeElement?.closest('[aria-hidden="true"]') != null,
      );
      assert.equal(hidden, false, `tab stop ${stop + 1} lies on an invisible screen`);
    }
    for (const entry of unlocked)
      await visible(page.getByRole('button', { name: entry.name.en, exact: true }));
    const firstLocked = entries.find(
      (e) => !e.unlocked && e.unlock_points !== null && e.unlock_type !== 'season',
    )!;
    await visible(
      page.getByRole('button', { name: `${firstLocked.name.en}, ${pointsToGo(firstLocked.unlock_points!)}` }),
    );
    // Locked pictures are drawn as silhouettes (a tint filter over the picture), unlocked ones in colour.
    const tinted = (name: string) =>
      page
        .getByRole('button', { name, exact: true })
        .locator('img')
        .first()
        .evaluate((img) => getComputedStyle(img).filter.includes('url('));
    assert.equal(await tinted(unlocked[0].name.en), false, 'an unlocked emoji is in colour');
    assert.equal(
      await tinted(`${firstLocked.name.en}, ${pointsToGo(firstLocked.unlock_points!)}`),
      true,
      'a locked emoji is a silhouette',
    );
    await shot(page, J, '01-grid');
    await expectAccessible(page, `${J}/01-grid`);
    // A wide window keeps the grid in the app's column (it was once centred in the window instead).
    await atWidths(page, J, '01b-grid', async (width) => {
      const tiles = page.getByRole('button', { name: unlocked[2].name.en, exact: true });
      assert.equal(await outsideColumn(page, tiles), 0, `the third column inside the app at ${width}`);
      assert.equal(await outsideColumn(page, page.getByText(/ unlocked$/)), 0);
      assert.deepEqual(await cutCaptions(page), [], `captions whole at ${width}, top of the grid`);
    });
    // The last tiles ("Special emoji – only at events.") have the longest captions.
    const special = entries.filter((e) => !e.unlocked && e.unlock_points === null).at(-1)!;
    const lastTile = page.getByRole('button', {
      name: `${special.name.en}, Special emoji – only at events.`,
    });
    await atWidths(page, J, '01c-grid-end', async (width) => {
      const view = page.viewportSize()!;
      const bar = (await page.getByRole('tablist').boundingBox())!;
      // Scrolled until the last tile stands clear of the tab bar (a recycled list may not draw it before).
      const inView = async () => {
        const box = (await lastTile.count()) > 0 ? await lastTile.boundingBox() : null;
        return box !== null && box.y > 0 && box.y + box.height <= bar.y;
      };
      for (let i = 0; i < 30 && !(await inView()); i += 1) {
        await page.mouse.move(view.width / 2, view.height / 2);
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(150);
      }
      assert.ok(await inView(), `the last tile scrolled into view at ${width}`);
      await shot(page, J, `01c-grid-end-${width}-scrolled`);
      assert.deepEqual(await cutCaptions(page), [], `captions whole at ${width}, end of the grid`);
    });
    await page.mouse.wheel(0, -5000);

    const inSeason = await scrollTo(
      page,
      page.getByRole('button', { name: `${xmas.name.en}, ${pointsToGo(xmas.unlock_points!)}` }),
    );
    await visible(page.getByRole('button', { name: `${halloween.name.en}, from Oct 1` }));
    await shot(page, J, '02-seasons');
    await inSeason.click();
    await visible(page.getByText('Until Dec 26', { exact: true }));
    await visible(
      page.getByText(`Seasonal emoji: unlockable Dec 1 – Dec 26 from ${xmas.unlock_points} points`),
    );
    assert.equal(await page.getByRole('button', { name: 'Set as mood' }).count(), 0);
    await shot(page, J, '03-sheet-in-season');
    await visible(page.getByRole('dialog', { name: xmas.name.en }));
    // Escape closes a sheet, as it closes any dialog.
    await page.keyboard.press('Escape');
    await page.getByText('Until Dec 26', { exact: true }).waitFor({ state: 'detached' });

    const { emoji: mood } = await call<{ emoji: { id: string } }>(me.client, 'get_me');
    const next = unlocked.find((e) => e.id !== mood.id)!;
    await page.mouse.wheel(0, -5000);
    await (await visible(page.getByRole('button', { name: next.name.en, exact: true }))).click();
    await visible(page.getByText('Starter', { exact: true }));
    await page.getByRole('button', { name: 'Set as mood' }).click();
    await visible(page.getByText('Mood set!'));
    // Toasts show below the header: the screen's title stays readable.
    const toastBox = (await page.getByRole('alert').filter({ hasText: 'Mood set!' }).boundingBox())!;
    const titleBox = (await page.getByRole('heading', { name: 'Collection', exact: true }).boundingBox())!;
    assert.ok(toastBox.y >= titleBox.y + titleBox.height, 'the toast leaves the title free');
    await shot(page, J, '03b-mood-set-toast', 300);
    await page.getByRole('button', { name: 'Set as mood' }).waitFor({ state: 'detached' });
    await (await visible(page.getByRole('button', { name: next.name.en, exact: true }))).click();
    await visible(page.getByText('Your current mood', { exact: true }));
    await shot(page, J, '04-sheet-current-mood');
    // Back leaves the tab, and its sheet with it.
    await page.goBack();
    await visible(page.getByRole('heading', { name: 'Home' }));
    // No sheet left over home.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await tab(page, 'Home').click();
    const change = page.getByRole('button', { name: `Your mood: ${next.name.en}. Change mood` });
    await (await visible(change)).click();
    // The mood picker is a modal screen: Escape closes it, back to home.
    const pickerTitle = page.getByRole('heading', { name: 'Your mood', exact: true });
    await visible(pickerTitle);
    await page.keyboard.press('Escape');
    await pickerTitle.waitFor({ state: 'detached' });
    await visible(change);
  } finally {
    await context.close();
    await stack.sql('update private.config set now_override = $1', [previous]);
  }
}
