import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CollectionEntry } from '@/backend';
import { useSetMood } from '@/backend/query';
import { emojiName, formatSeasonDay, useI18n } from '@/i18n';
import {
  Badge,
  Button,
  colors,
  EmojiImage,
  haptics,
  ProgressBar,
  Sheet,
  space,
  Text,
  toast,
  Zoom,
} from '@/ui';

import { lockedLine, sheetText } from './collection-texts';

export type EmojiDetailSheetProps = {
  /** The entry shown; none hides the sheet. */
  item: CollectionEntry | null;
  points: number;
  currentId: string | null;
  onClose: () => void;
};

const ZOOM = { damping: 12 } as const;

export function EmojiDetailSheet({ item, points, currentId, onClose }: EmojiDetailSheetProps) {
  // The sheet keeps its content through the closing motion, after the owner has cleared the entry.
  const [last, setLast] = useState(item);
  if (item && item !== last) setLast(item);
  const entry = item ?? last;

  const { locale } = useI18n();
  return (
    // Named by the emoji it shows, its heading.
    <Sheet visible={item !== null} onClose={onClose} label={entry ? emojiName(entry, locale) : undefined}>
      {entry ? <Detail entry={entry} points={points} currentId={currentId} onClose={onClose} /> : null}
    </Sheet>
  );
}

type DetailProps = { entry: CollectionEntry; points: number; currentId: string | null; onClose: () => void };

function Detail({ entry, points, currentId, onClose }: DetailProps) {
  const { t, locale } = useI18n();
  const setMood = useSetMood();
  const name = emojiName(entry, locale);
  const locked = !entry.unlocked;

  const choose = () =>
    setMood.mutate(entry.id, {
      onSuccess: (result) => {
        if (!result.ok) {
          toast.error(t('mood.locked'));
          return;
        }
        haptics.success();
        toast.success(t('mood.set'));
        onClose();
      },
    });

  const text = sheetText(entry, t, locale);
  return (
    <View style={styles.column}>
      <Zoom from={0.4} spring={ZOOM} trigger={entry}>
        <EmojiImage emoji={entry} size={180} locked={locked} accessibilityLabel={name} />
      </Zoom>
      <Text variant="h1" align="center" accessibilityRole="header">
        {name}
      </Text>
      {locked && entry.unlock_type === 'season' && entry.season?.open ? (
        <View>
          <Badge
            tone="violet"
            label={t('collection.seasonOpen', { date: formatSeasonDay(entry.season.until, locale) })}
          />
        </View>
      ) : null}
      {text ? (
        <Text tone="muted" align="center">
          {text}
        </Text>
      ) : null}
      {locked && entry.unlock_points !== null ? (
        <View style={styles.progress}>
          <ProgressBar value={entry.progress} color={colors.violet} accessibilityLabel={name} />
          <Text variant="small" tone="muted" align="center">
            {lockedLine(entry, points, t, locale)}
          </Text>
        </View>
      ) : null}
      {locked ? null : entry.id === currentId ? (
        <View style={styles.action}>
          <Badge label={t('collection.currentMood')} />
        </View>
      ) : (
        <Button
          label={t('collection.setMood')}
          icon="star"
          fullWidth
          loading={setMood.isPending}
          onPress={choose}
          style={styles.action}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space.sm, paddingBottom: space.sm },
  progress: { alignSelf: 'stretch', gap: space.xs },
  action: { marginTop: space.sm },
});
