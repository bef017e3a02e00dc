import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import { expectAccessible } from '../a11y.ts';
import { backendUser, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { showOnCamera } from '../camera.ts';
import { shot, type E2e } from '../harness.ts';
import { printed, withoutArFrame } from './scan-someone.ts';

const J = 'selfie-photos';

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** The bytes a download saved, checked to be a photo file of the app. */
async function savedPhoto(download: Download): Promise<Uint8Array> {
  assert.match(download.suggestedFilename(), /^moodloom-\d{13}\.jpg$/);
  const path = await download.path();
  return readFileSync(path);
}

/** Waits for a download that `action` starts. */
async function downloadOf(page: Page, action: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  return download;
}

/**
 * The own code on the scan tab greets the user and leads to the selfie screen; its shutter gives a photo
 * sheet with a real JPEG, which Save downloads and Share (no Web Share with files in this Chromium) hands
 * on as the copied caption and a download.
 */
export async function selfiePhotosJourney({ stack, open }: E2e): Promise<void> {
  const email = freshEmail('noah');
  const noah = await backendUser(stack, email, { username: freshUsername('noah'), displayName: 'Noah' });
  showOnCamera(printed(noah.code));

  const { context, page } = await open({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByText(/, Noah 👋$/));
    await page.getByRole('tab', { name: 'Scan', exact: true }).click();
    await visible(page.getByText('Hey, that’s you!'), 20_000);
    await visible(page.getByText('Your own code earns no points – but great selfies.'));
    await shot(page, J, '01-own-code');
    await expectAccessible(page, `${J}/01-own-code`, withoutArFrame);

    await page.getByRole('button', { name: 'Selfie mode', exact: true }).click();
    await page.waitForURL(/\/selfie$/);
    // The own code is in view, so the page draws the mood and the hint gives way; no card in selfie mode.
    await visible(page.getByRole('button', { name: 'Take photo', exact: true }));
    await page.getByText('Hold your code in view – your mood appears.').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Hey, that’s you!').count(), 0);
    await shot(page, J, '02-selfie');

    await page.getByRole('button', { name: 'Take photo', exact: true }).click();
    const sheet = page.getByRole('img', { name: 'Your photo', exact: true });
    await visible(sheet);
    const shown = await sheet.locator('img').first().getAttribute('src');
    assert.ok(shown?.startsWith('blob:'), `the photo is an object URL (${shown})`);
    const bytes = await page.evaluate(
      async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()).slice(0, 4)),
      shown!,
    );
    assert.ok(isJpeg(Uint8Array.from(bytes)), 'the sheet shows a JPEG');
    await shot(page, J, '03-photo-sheet');
    await expectAccessible(page, `${J}/03-photo-sheet`, withoutArFrame);

    const saved = await downloadOf(page, () =>
      page.getByRole('button', { name: 'Save', exact: true }).click(),
    );
    assert.ok(isJpeg(await savedPhoto(saved)), 'Save downloads the JPEG');
    await visible(page.getByText('Saved to your gallery'));

    // Chromium here offers no Web Share with files: the caption goes to the clipboard and the file downloads.
    assert.equal(
      await page.evaluate(
        'typeof navigator.canShare === "function" && navigator.canShare({ files: [new File([""], "a.jpg", { type: "image/jpeg" })] })',
      ),
      false,
    );
    const shared = await downloadOf(page, () =>
      page.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    assert.ok(isJpeg(await savedPhoto(shared)));
    await visible(page.getByText('Caption copied – just paste it when sharing'));
    const caption = (await page.evaluate('navigator.clipboard.readText()')) as string;
    assert.match(caption, /^My mood today – live in 3D on my shirt 😍 .* #moodloom #dailyaura$/);
    await shot(page, J, '04-shared');

    // The sheet closes with Escape (its backdrop elsewhere); the selfie screen closes back to a fresh scan
    // session.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Close scanner', exact: true }).click();
    await page.waitForURL(/\/scan$/);
    await visible(page.getByText('Hey, that’s you!'), 20_000);
  } finally {
    await context.close();
  }
}
