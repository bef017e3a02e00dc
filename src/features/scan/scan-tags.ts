import type { ScanResult } from '@/backend';
import { formatTime, formatWeekday, isSameDay, type Locale, type Translate } from '@/i18n';
import type { BadgeTone } from '@/ui';

export type ScanTag = { label: string; tone: Extract<BadgeTone, 'accent' | 'violet' | 'muted'> };

/** The bonuses a rewarded scan earned, in the order the card shows them. */
export function scanTags(result: ScanResult, t: Translate): ScanTag[] {
  if (!result.rewarded) return [];
  const tags: ScanTag[] = [];
  if (result.first_meet) tags.push({ label: t('scan.firstMeet'), tone: 'accent' });
  if (result.mutual) tags.push({ label: t('scan.mutual'), tone: 'violet' });
  if (result.wearer_bonus) tags.push({ label: t('scan.wearerBonus'), tone: 'accent' });
  if (!result.first_meet && result.reason === 'repeat') tags.push({ label: t('scan.repeat'), tone: 'muted' });
  return tags;
}

/** Why a scan earned nothing, or null when it earned points or the reason means nothing to the user. */
export function noRewardMessage(
  result: ScanResult,
  t: Translate,
  locale: Locale,
  now: Date = new Date(),
): string | null {
  if (result.rewarded) return null;
  switch (result.reason) {
    case 'cooldown':
      return t('scan.cooldown');
    case 'daily_cap':
      return t('scan.dailyCap');
    case 'pair_cooldown': {
      const at = result.next_reward_at;
      if (!at) return t('scan.cooldown');
      const time = formatTime(at);
      return isSameDay(at, now)
        ? t('scan.pairCooldown', { time })
        : t('scan.pairCooldownDay', { day: formatWeekday(at, locale), time });
    }
    default:
      return null;
  }
}
