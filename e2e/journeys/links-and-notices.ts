import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y.ts';
import { backendUser, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { showOnCamera } from '../camera.ts';
import { appTookOver, shot, type E2e } from '../harness.ts';
import { resultCard, withoutArFrame } from './scan-someone.ts';

const J = 'links-and-notices';

/** Opens a path inside the running app, as a link the app handles itself would, without reloading it. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(
    `history.pushState(null, '', ${JSON.stringify(path)}); dispatchEvent(new PopStateEvent('popstate'))`,
  );
}

/**
 * A QR code that is no Moodloom code; code links to another person and to oneself, and one opened offline
 * with its retry; the AR page failing to load and the camera refused, each with a retry that works.
 */
export async function linksAndNoticesJourney({ stack, open, appUrl }: E2e): Promise<void> {
  const email = freshEmail('mia');
  const mia = await backendUser(stack, email, { username: freshUsername('mia'), displayName: 'Mia' });
  const lea = await backendUser(stack, freshEmail('lea'), {
    username: freshUsername('lea'),
    displayName: 'Lea Berger',
  });
  showOnCamera('WIFI:S:Cafe;T:WPA;P:espresso;;');

  const { context, page } = await open({ permissions: ['camera'] });
  try {
    await signInByEmail(page, stack, email);
    await visible(page.getByText(/, Mia 👋$/));
    await page.getByRole('tab', { name: 'Scan', exact: true }).click();
    await visible(page.getByText('Not a Moodloom code'), 20_000);
    await visible(page.getByText('This QR code doesn’t belong to any profile.'));
    await shot(page, J, '01-not-a-moodloom-code');
    await expectAccessible(page, `${J}/01-not-a-moodloom-code`, withoutArFrame);
    await page.getByRole('button', { name: 'Keep scanning', exact: true }).click();
    await page.getByText('Not a Moodloom code').waitFor({ state: 'detached' });

    // The AR page answering 503 gives its notice at once; the retry loads it afresh.
    await page.route('**/ar/**', (route) => route.fulfill({ status: 503, body: 'down for maintenance' }));
    await page.getByRole('button', { name: 'Close scanner', exact: true }).click();
    await page.getByRole('tab', { name: 'Scan', exact: true }).click();
    await visible(page.getByText('AR couldn’t load'));
    await visible(page.getByText('Check your connection and try again.'));
    await shot(page, J, '02-ar-load-failed');
    await expectAccessible(page, `${J}/02-ar-load-failed`);
    // The notice is no trap: its close button leads back home, and the tab opens it again.
    await page.getByRole('button', { name: 'Close scanner', exact: true }).click();
    await visible(page.getByText(/, Mia 👋$/));
    await page.getByRole('tab', { name: 'Scan', exact: true }).click();
    await visible(page.getByText('AR couldn’t load'));
    await page.unroute('**/ar/**');
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await visible(page.getByRole('button', { name: 'Take photo', exact: true }), 20_000);
    await page.getByRole('button', { name: 'Close scanner', exact: true }).click();
    await visible(page.getByText(/, Mia 👋$/));
    // The router writes the address a moment after home is drawn; a link opened before that would race the
    // page's own history entry (and lose), which no person can do.
    await page.waitForURL((url) => url.pathname === '/');

    // A link to another person's code: scanned once, shown with "Done", which closes to home.
    await page.goto(`${appUrl}/u/${lea.code}`);
    const card = await resultCard(page);
    await visible(card.getByText('Lea Berger', { exact: true }));
    await visible(card.getByText('+3', { exact: true }));
    await visible(page.getByRole('button', { name: 'View in AR', exact: true }));
    await shot(page, J, '03-code-link');
    await expectAccessible(page, `${J}/03-code-link`);
    await card.getByRole('button', { name: 'Done', exact: true }).click();
    await visible(page.getByText(/, Mia 👋$/));
    await page.waitForURL((url) => url.pathname === '/');

    // The own code as a link.
    await page.goto(`${appUrl}/u/${mia.code}`);
    await visible(page.getByText('Hey, that’s you!'));
    await visible(page.getByRole('button', { name: 'Selfie mode', exact: true }));
    assert.equal(await page.getByTestId('scan-result-card').count(), 0);
    await shot(page, J, '04-own-code-link');
    await expectAccessible(page, `${J}/04-own-code-link`);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await visible(page.getByText(/, Mia 👋$/));

    // Offline: the central toast and the retry state; back online, "Try again" scans.
    await context.setOffline(true);
    await openInApp(page, `/u/${lea.code}`);
    await visible(page.getByText('No connection. Check your internet and try again.'));
    await visible(page.getByText('Couldn’t load this.'));
    await shot(page, J, '05-code-link-offline');
    await expectAccessible(page, `${J}/05-code-link-offline`);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    // Scanned an hour ago at most: the pair's cool-down explains why nothing was earned.
    await visible(page.getByText(/^Already scanned – again from /));
    await shot(page, J, '06-code-link-retried');
  } finally {
    await context.close();
  }

  // A browser profile without the camera: the prompt is refused, and allowing it in the browser resumes.
  const refused = await open();
  try {
    const { page: p } = refused;
    await signInByEmail(p, stack, email);
    await visible(p.getByText(/, Mia 👋$/));
    await p.getByRole('tab', { name: 'Scan', exact: true }).click();
    await visible(p.getByText('Camera access'));
    await visible(
      p.getByText('We need your camera for scanning and AR selfies. Images never leave your device.'),
    );
    await shot(p, J, '07-camera-permission');
    await expectAccessible(p, `${J}/07-camera-permission`);
    await p.getByRole('button', { name: 'Allow camera', exact: true }).click();
    await p.waitForTimeout(1000);
    await shot(p, J, '08-camera-refused');
    await expectAccessible(p, `${J}/08-camera-refused`);
    // Refused, the camera notice still has its way out to home.
    await p.getByRole('button', { name: 'Close scanner', exact: true }).click();
    await visible(p.getByText(/, Mia 👋$/));
    await p.getByRole('tab', { name: 'Scan', exact: true }).click();
    await refused.context.grantPermissions(['camera']);
    const allow = p.getByRole('button', { name: 'Allow camera', exact: true });
    if (await allow.isVisible()) await allow.click();
    await visible(p.getByRole('button', { name: 'Take photo', exact: true }), 20_000);
  } finally {
    await refused.context.close();
  }

  // The connection drops before the later screens' code has arrived: the screen opened next says so with
  // a retry instead of leaving the page empty, and the retry loads it once the connection is back.
  const dropped = await open();
  try {
    const { page: p } = dropped;
    const laterScreens = '**/_expo/static/js/web/later-screens-*.js';
    await p.route(laterScreens, (route) => route.abort('internetdisconnected'));
    // The sign-in page may have fetched them in the background already: start afresh with the route in place.
    await p.reload();
    await appTookOver(p);
    await signInByEmail(p, stack, email);
    await visible(p.getByText(/, Mia 👋$/));
    await p.getByRole('button', { name: 'Profile', exact: true }).click();
    await visible(p.getByText('This screen didn’t load'));
    await visible(p.getByText('Check your connection and try again.'));
    await shot(p, J, '09-screen-failed');
    await expectAccessible(p, `${J}/09-screen-failed`);
    await p.unroute(laterScreens);
    await p.getByRole('button', { name: 'Try again', exact: true }).click();
    await visible(p.getByText('Account', { exact: true }));
  } finally {
    await dropped.context.close();
  }
}
