import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backendUser, call, freshEmail, freshUsername, signInByEmail, visible } from '../app.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'motion';

/** What of the screen is still moving (finite animations only) or holds text but is drawn transparent. */
function motionState(page: Page) {
  return page.evaluate(() => {
    const transparent: string[] = [];
    for (const element of document.querySelectorAll('main *')) {
      const text = element.textContent?.trim() ?? '';
      if (text && getComputedStyle(element).opacity === '0') transparent.push(text.slice(0, 40));
    }
    const moving = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
      .filter((animation) => animation.playState === 'running').length;
    const all = document.getAnimations().map((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const kind = 'animationName' in animation ? `css ${String(animation.animationName)}` : 'script';
      return `${kind} on ${target?.tagName ?? '?'} ${target?.getAttribute('data-testid') ?? ''}`.trim();
    });
    return { transparent, moving, all };
  });
}

/**
 * Home's entrance after sign-in ends with every section drawn in full, and a browser that asks for reduced
 * motion sees home without any motion at all.
 */
export async function motionJourney({ stack, open }: E2e): Promise<void> {
  const people = await Promise.all(
    ['mo', 'rue'].map(async (name) => {
      const email = freshEmail(name);
      const person = await backendUser(stack, email, { username: freshUsername(name), displayName: name });
      return { email, ...person };
    }),
  );
  // One scan each, so home shows its activity list too.
  await call(people[1].client, 'scan_code', { p_code: people[0].code });
  await call(people[0].client, 'scan_code', { p_code: people[1].code });

  {
    const { context, page } = await open();
    try {
      await signInByEmail(page, stack, people[0].email);
      await visible(page.getByText(/, mo 👋$/));
      await visible(page.getByRole('button', { name: /^rue scanned you/ }));
      // The entrance takes up to about a second (the last section starts at 320 ms, the progress ring 900 ms).
      await page.waitForTimeout(1500);
      const settled = await motionState(page);
      assert.deepEqual(settled.transparent, [], 'every section of home is drawn once the entrance is over');
      assert.equal(settled.moving, 0, 'nothing still moves after the entrance');
      await shot(page, J, '01-home-after-entrance', 0);
    } finally {
      await context.close();
    }
  }

  {
    const { context, page } = await open({ reducedMotion: 'reduce' });
    try {
      await signInByEmail(page, stack, people[1].email);
      await visible(page.getByText(/, rue 👋$/));
      await visible(page.getByRole('button', { name: /^mo scanned you/ }));
      const still = await motionState(page);
      assert.deepEqual(still.all, [], 'under reduced motion home starts no animation at all');
      assert.deepEqual(still.transparent, [], 'under reduced motion every section is drawn at once');
    } finally {
      await context.close();
    }
  }
}
