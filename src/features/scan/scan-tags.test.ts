import type { ScanResult } from '@/backend';
import { translate, type MessageKey, type MessageParams } from '@/i18n';

import { otherResult } from './__fixtures__/scan-results';
import { noRewardMessage, scanTags } from './scan-tags';

const en = (key: MessageKey, params?: MessageParams) => translate(key, params, 'en');

describe('scanTags', () => {
  it.each<[string, Partial<ScanResult>, [string, string][]]>([
    [
      'mutual first meeting with a wearer',
      { first_meet: true, mutual: true, wearer_bonus: true, reason: 'first_meet' },
      [
        ['New encounter!', 'accent'],
        ['Handshake bonus!', 'violet'],
        ['Wearer bonus ×2', 'accent'],
      ],
    ],
    ['a repeat', { first_meet: false, reason: 'repeat' }, [['Nice to see you again', 'muted']]],
    [
      'a repeat with a handshake',
      { first_meet: false, mutual: true, reason: 'repeat' },
      [
        ['Handshake bonus!', 'violet'],
        ['Nice to see you again', 'muted'],
      ],
    ],
    ['not rewarded, whatever the flags', { rewarded: false, first_meet: true, reason: 'repeat' }, []],
  ])('%s', (_, over, tags) => {
    expect(scanTags(otherResult(over), en).map(({ label, tone }) => [label, tone])).toEqual(tags);
  });
});

describe('noRewardMessage', () => {
  // Monday 21 December 2026, 18:00 local time.
  const now = new Date(2026, 11, 21, 18, 0);
  const local = (day: number, hours: number, minutes: number) =>
    new Date(2026, 11, day, hours, minutes).toISOString();

  it.each<[string, Partial<ScanResult>, string | null]>([
    ['rewarded', { rewarded: true, reason: 'pair_cooldown' }, null],
    ['cool-down', { rewarded: false, reason: 'cooldown' }, 'Not so fast – back in a moment.'],
    ['daily cap', { rewarded: false, reason: 'daily_cap' }, 'Daily limit reached – more tomorrow.'],
    [
      'pair cool-down without a time',
      { rewarded: false, reason: 'pair_cooldown', next_reward_at: null },
      'Not so fast – back in a moment.',
    ],
    [
      'pair cool-down ending today',
      { rewarded: false, reason: 'pair_cooldown', next_reward_at: local(21, 21, 5) },
      'Already scanned – again from 21:05',
    ],
    [
      'pair cool-down ending tomorrow',
      { rewarded: false, reason: 'pair_cooldown', next_reward_at: local(22, 8, 30) },
      'Already scanned – again from Tue, 08:30',
    ],
    ['an unknown reason', { rewarded: false, reason: 'repeat' }, null],
  ])('%s', (_, over, text) => {
    expect(noRewardMessage(otherResult(over), en, 'en', now)).toBe(text);
  });
});
