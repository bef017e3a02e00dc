// Steps the collection, ranking, friends and user-card journeys share, on a stack filled with the demo people.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';

import type { Devstack } from '../devstack/index.ts';
import { backendUser, call, freshEmail, freshUsername, signInByEmail, visible } from './app.ts';

export type Person = { display_name: string | null; username: string | null };

/** A person's name as the app shows it. */
export const nameOf = (p: Person): string => p.display_name || (p.username ? `@${p.username}` : 'Unknown');

export type BoardRow = Person & { id: string; rank: number; score: number; me: boolean };
export type Board = { rows: BoardRow[]; me: { rank: number; score: number } | null };

export type RankedPerson = BoardRow & { is_wearer?: boolean };

/** A podium place's name: "#rank name, score"; the own place, which shows "You", adds it after the name. */
export const podiumName = (row: BoardRow): string =>
  `#${row.rank} ${nameOf(row)}${row.me ? ', You' : ''}, ${row.score}`;

/** A list row's name, from what it shows: rank, name, the "@" line, the wearer mark, the score. */
export const rowName = (row: RankedPerson): string => {
  const own = row.me ? ' (You)' : '';
  const handle = row.display_name && row.username ? ` @${row.username}` : '';
  const wearer = row.is_wearer ? ' Wearer' : '';
  return `${row.rank} ${nameOf(row)}${own}${handle}${wearer} ${row.score.toLocaleString('en-IE')}`;
};

/** The way to unlock a locked emoji by points, as its tile says it. */
export const pointsToGo = (points: number): string => `${points} ${points === 1 ? 'point' : 'points'} to go`;

export const leaderboard = (client: SupabaseClient, scope: 'global' | 'weekly' | 'friends') =>
  call<Board>(client, 'leaderboard', { p_scope: scope, p_limit: 100 });

/** A fresh user with a username, signed in both on the backend and, when a page is given, in that page. */
export async function freshPerson(
  stack: Devstack,
  label: string,
  displayName: string,
  page?: Page,
): Promise<{ client: SupabaseClient; id: string; code: string; username: string; email: string }> {
  const email = freshEmail(label);
  const username = freshUsername(label);
  const person = await backendUser(stack, email, { username, displayName });
  if (page) {
    await signInByEmail(page, stack, email);
    await visible(page.getByRole('tablist'));
  }
  return { ...person, username, email };
}

/** Scrolls the page's list with the wheel until the locator shows (recycled lists draw only what is near). */
export async function scrollTo(page: Page, locator: Locator, tries = 30): Promise<Locator> {
  for (let i = 0; i < tries; i += 1) {
    if (await locator.first().isVisible()) return locator.first();
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 350);
    await page.waitForTimeout(120);
  }
  return visible(locator);
}

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The rendered size of a text, to tell one line from several. */
export async function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight));
  });
}
