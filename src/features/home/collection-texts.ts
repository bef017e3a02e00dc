import type { CollectionEntry } from '@/backend';
import { formatDate, formatNumber, formatSeasonDay, type Locale, type Translate } from '@/i18n';

/** The short way-to-unlock line of a locked entry: its tile, its label and the sheet's progress block. */
export function lockedLine(entry: CollectionEntry, points: number, t: Translate, locale: Locale): string {
  // A closed season is the first hurdle, whatever the threshold.
  if (entry.unlock_type === 'season' && entry.season && !entry.season.open) {
    return t('collection.seasonFrom', { date: formatSeasonDay(entry.season.from, locale) });
  }
  if (entry.unlock_points !== null) {
    const left = Math.max(0, entry.unlock_points - points);
    return t('collection.pointsLeft', { points: formatNumber(left, locale), count: left });
  }
  return t('collection.adminHint');
}

/** The line under the name in the detail sheet: how the entry was or can be unlocked. */
export function sheetText(entry: CollectionEntry, t: Translate, locale: Locale): string {
  if (entry.unlocked) {
    if (entry.unlock_type === 'starter') return t('collection.starter');
    return entry.unlocked_at
      ? t('collection.unlockedAt', { date: formatDate(entry.unlocked_at, locale) })
      : '';
  }
  if (entry.unlock_type === 'season' && entry.season) {
    const threshold = entry.unlock_points ?? 0;
    return t('collection.seasonHint', {
      from: formatSeasonDay(entry.season.from, locale),
      until: formatSeasonDay(entry.season.until, locale),
      points: formatNumber(threshold, locale),
      count: threshold,
    });
  }
  if (entry.unlock_points !== null) {
    return t('collection.lockedHint', {
      points: formatNumber(entry.unlock_points, locale),
      count: entry.unlock_points,
    });
  }
  return t('collection.adminHint');
}

/** The small mark in the corner of a seasonal tile, or none. */
export function seasonMark(entry: CollectionEntry): string | null {
  if (entry.unlock_type !== 'season') return null;
  return entry.collection === 'christmas' ? '🎄' : '🎃';
}

/** Tiles appear one after another, the thirteenth and every later one together. */
export function tileDelay(position: number): number {
  return Math.min(position, 12) * 30;
}
