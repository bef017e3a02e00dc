import type { CollectionEntry } from '@/backend';
import { smile } from '@/backend/query/test-fixtures';
import { translate, type Locale, type MessageKey, type MessageParams } from '@/i18n';

import { lockedLine, seasonMark, sheetText, tileDelay } from './collection-texts';

const entry = (over: Partial<CollectionEntry> = {}): CollectionEntry => ({
  ...smile,
  unlocked: false,
  unlock_type: 'points',
  unlock_points: 50,
  progress: 0.2,
  season: null,
  collection: 'basics',
  unlocked_at: null,
  ...over,
});
const closedXmas = { from: '12-1', until: '12-26', open: false };
const openHalloween = { from: '10-01', until: '11-02', open: true };
const tr = (locale: Locale) => (key: MessageKey, params?: MessageParams) => translate(key, params, locale);

describe('lockedLine', () => {
  it.each<[string, Partial<CollectionEntry>, number, Locale, string]>([
    [
      'a closed season shows its start, even with points',
      { unlock_type: 'season', season: closedXmas },
      0,
      'en',
      'from Dec 1',
    ],
    ['… in German', { unlock_type: 'season', season: closedXmas }, 0, 'de', 'ab 1. Dez.'],
    [
      'an open season shows the points to go',
      { unlock_type: 'season', season: openHalloween, unlock_points: 120 },
      20,
      'en',
      '100 points to go',
    ],
    ['grouped in the language', { unlock_points: 1500 }, 0, 'en', '1,500 points to go'],
    ['one point to go is singular', { unlock_points: 50 }, 49, 'en', '1 point to go'],
    ['… in German too', { unlock_points: 50 }, 49, 'de', 'noch 1 Punkt'],
    ['more points than needed count as 0', { unlock_points: 50 }, 80, 'en', '0 points to go'],
    ['no threshold: events only', { unlock_points: null }, 0, 'en', 'Special emoji – only at events.'],
  ])('%s', (_case, over, points, locale, expected) => {
    expect(lockedLine(entry(over), points, tr(locale), locale)).toBe(expected);
  });
});

describe('sheetText', () => {
  it.each<[string, Partial<CollectionEntry>, string]>([
    [
      'an unlocked starter',
      { unlocked: true, unlock_type: 'starter', unlocked_at: '2026-03-04T10:00:00Z' },
      'Starter',
    ],
    [
      'an unlocked emoji with its date',
      { unlocked: true, unlocked_at: '2026-03-04T10:00:00Z' },
      'Unlocked on Mar 4, 2026',
    ],
    ['an unlocked emoji without a date', { unlocked: true }, ''],
    [
      'a locked seasonal emoji, open or not',
      { unlock_type: 'season', season: closedXmas, unlock_points: 30 },
      'Seasonal emoji: unlockable Dec 1 – Dec 26 from 30 points',
    ],
    [
      'a seasonal emoji without a threshold counts 0',
      { unlock_type: 'season', season: openHalloween, unlock_points: null },
      'Seasonal emoji: unlockable Oct 1 – Nov 2 from 0 points',
    ],
    ['a locked emoji by points', { unlock_points: 1 }, 'Unlocks at 1 point'],
    ['an event emoji', { unlock_points: null }, 'Special emoji – only at events.'],
  ])('%s', (_case, over, expected) => {
    expect(sheetText(entry(over), tr('en'), 'en')).toBe(expected);
  });
});

it.each<[Partial<CollectionEntry>, string | null]>([
  [{ unlock_type: 'season', collection: 'christmas' }, '🎄'],
  [{ unlock_type: 'season', collection: 'halloween' }, '🎃'],
  [{ unlock_type: 'points', collection: 'christmas' }, null],
])('season mark of %j is %p', (over, mark) => {
  expect(seasonMark(entry(over))).toBe(mark);
});

it('delays tiles by 30 ms each, the thirteenth and later ones all by 360 ms', () => {
  expect([0, 1, 11, 12, 13, 29].map(tileDelay)).toEqual([0, 30, 330, 360, 360, 360]);
});
