import { translate, type MessageKey, type MessageParams } from '@/i18n';

import { ownRankOutside, podiumSlots, rankColor, rowDelay, rowLabel } from './ranking-rules';
import { boardRow } from './test-fixtures';

const t = (key: MessageKey, params?: MessageParams) => translate(key, params, 'en');

it.each([
  [1, 'gold'],
  [2, 'silver'],
  [3, 'bronze'],
  [5, 'bronze'],
  [0, 'bronze'],
  [-2, 'bronze'],
])('rank %d is drawn in %s', (rank, color) => {
  expect(rankColor(rank)).toBe(color);
});

it.each([
  ['a place', boardRow(4, { score: 12500 }), '#4 Person 4, 12500'],
  ['a place without display name', boardRow(7, { display_name: null, username: 'lea' }), '#7 @lea, 993'],
  ['the own place, by the name and the "You" it shows', boardRow(2, { me: true }), '#2 Person 2, You, 998'],
])('reads %s as rank, name and the unformatted score', (_case, row, label) => {
  expect(rowLabel(row, t)).toBe(label);
});

it.each([
  [0, [null, null, null]],
  [1, [null, 'p1', null]],
  [2, ['p2', 'p1', null]],
  [5, ['p2', 'p1', 'p3']],
])('with %d rows the podium holds %j, left to right', (count, ids) => {
  const rows = Array.from({ length: count }, (_, i) => boardRow(i + 1));
  expect(podiumSlots(rows).map((row) => row?.id ?? null)).toEqual(ids);
});

describe('own rank outside the rows', () => {
  const rows = [boardRow(1), boardRow(2)];
  it.each([
    ['ranked below the page', rows, { rank: 140, score: 3 }, { rank: 140, score: 3 }],
    ['among the rows', [boardRow(1), boardRow(2, { me: true })], { rank: 2, score: 998 }, null],
    ['not taking part', rows, null, null],
    ['absent', rows, undefined, null],
  ])('%s', (_case, shown, me, expected) => {
    expect(ownRankOutside(shown, me)).toEqual(expected);
  });
});

it('delays rows by 25 ms each, the eleventh and later ones all by 250 ms', () => {
  expect([0, 1, 9, 10, 11, 96].map(rowDelay)).toEqual([0, 25, 225, 250, 250, 250]);
});
