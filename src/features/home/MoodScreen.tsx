import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CollectionEntry } from '@/backend';
import { useCollection, useMe, useSetMood } from '@/backend/query';
import { useI18n } from '@/i18n';
import { EmptyState, haptics, Header, radii, Screen, Skeleton, space, Text, toast } from '@/ui';

import { MoodGrid } from './MoodGrid';

/** How long "Mood set!" shows over the picker before it closes. */
const CLOSE_DELAY_MS = 650;

export function MoodScreen() {
  const { t } = useI18n();
  const me = useMe();
  const collection = useCollection();
  const setMood = useSetMood();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const currentId = me.data?.emoji.id ?? null;
  const selectedId = setMood.isPending ? (setMood.variables ?? null) : currentId;

  const choose = (entry: CollectionEntry) => {
    if (entry.id === currentId) return;
    haptics.medium();
    setMood.mutate(entry.id, {
      onSuccess: (result) => {
        if (!result.ok) {
          toast.error(t('mood.locked'));
          return;
        }
        haptics.success();
        toast.success(t('mood.set'));
        // A second mood chosen before the close keeps one pending close, which leaving the screen cancels.
        if (closeTimer.current) clearTimeout(closeTimer.current);
        closeTimer.current = setTimeout(() => {
          if (router.canGoBack()) router.back();
        }, CLOSE_DELAY_MS);
      },
    });
  };

  return (
    <Screen header={<Header leading="close" title={t('mood.title')} />}>
      <Text tone="muted">{t('mood.hint')}</Text>
      {collection.data ? (
        <MoodGrid
          emojis={collection.data.filter((entry) => entry.unlocked)}
          selectedId={selectedId}
          onSelect={choose}
          disabled={setMood.isPending}
        />
      ) : collection.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void collection.refetch()}
        />
      ) : (
        <View style={styles.skeletons}>
          {Array.from({ length: 6 }, (_, index) => (
            <Skeleton key={index} width="31%" height={120} radius={radii.xl} />
          ))}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  skeletons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
