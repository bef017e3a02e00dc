import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type ComponentRef } from 'react';
import { RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CollectionEntry } from '@/backend';
import { useCollection, useMe, useRefreshOnFocus } from '@/backend/query';
import { TabHeader } from '@/features/tabs';
import { useI18n } from '@/i18n';
import {
  colors,
  EmptyState,
  Entrance,
  ProgressBar,
  radii,
  Skeleton,
  space,
  Text,
  useArrivalFocus,
} from '@/ui';

import { tileDelay } from './collection-texts';
import { CollectionTile } from './CollectionTile';
import { EmojiDetailSheet } from './EmojiDetailSheet';
import { gridInset, moodTileSize } from './mood-tile-size';

const COLUMNS = 3;
const SKELETON_TILES = 9;
const TILE_FADE_MS = 300;

/** Where a tile sits in its column: with the outer ones at the edges, the gaps between tiles are `space.sm`. */
const COLUMN_ALIGN = ['flex-start', 'center', 'flex-end'] as const;

export function CollectionScreen() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const root = useRef<ComponentRef<typeof View>>(null);
  useArrivalFocus(root);
  const { width } = useWindowDimensions();
  const collection = useCollection();
  const me = useMe();
  useRefreshOnFocus(collection.refetch);
  const [open, setOpen] = useState<CollectionEntry | null>(null);
  // The tab stays mounted when another screen takes its place (another tab, the browser's Back): its sheet
  // closes with it instead of staying over the next screen.
  useFocusEffect(useCallback(() => () => setOpen(null), []));

  const tile = moodTileSize(width, COLUMNS);
  const gridWidth = COLUMNS * tile + (COLUMNS - 1) * space.sm;
  const side = gridInset(width, COLUMNS);
  const points = me.data?.points ?? 0;
  const currentId = me.data?.emoji.id ?? null;

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CollectionEntry>) => (
      <View style={[styles.cell, { alignItems: COLUMN_ALIGN[index % COLUMNS] }]}>
        <Entrance delay={tileDelay(index)} duration={TILE_FADE_MS} drop={0} style={styles.fill}>
          <CollectionTile
            entry={item}
            size={tile}
            points={points}
            current={item.id === currentId}
            onOpen={setOpen}
          />
        </Entrance>
      </View>
    ),
    [tile, points, currentId],
  );

  const entries = collection.data ?? [];
  const unlocked = entries.filter((entry) => entry.unlocked).length;

  return (
    // The main landmark of the page, like every `Screen` (the tab bar lies outside it, as navigation).
    <View ref={root} role="main" style={[styles.root, { paddingTop: insets.top }]}>
      <TabHeader title={t('collection.title')} screen="collection" />
      {collection.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void collection.refetch()}
        />
      ) : collection.data ? (
        <FlashList
          data={entries}
          numColumns={COLUMNS}
          keyExtractor={(entry) => entry.id}
          renderItem={renderItem}
          extraData={renderItem}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingHorizontal: side, paddingBottom: space.xxl }}
          ListHeaderComponent={
            <View style={styles.head}>
              <Text tone="muted">{t('collection.progress', { unlocked, total: entries.length })}</Text>
              <ProgressBar
                value={entries.length > 0 ? unlocked / entries.length : 0}
                accessibilityLabel={t('collection.title')}
              />
            </View>
          }
          refreshControl={
            <RefreshControl
              refreshing={collection.isRefetching}
              onRefresh={() => void collection.refetch()}
              tintColor={colors.accent}
              colors={[colors.accentInk]}
              progressBackgroundColor={colors.accent}
            />
          }
        />
      ) : (
        <View testID="collection-skeleton" style={[styles.skeletons, { width: gridWidth }]}>
          {Array.from({ length: SKELETON_TILES }, (_, index) => (
            <Skeleton key={index} width={tile} height={tile * 1.25} radius={radii.xl} />
          ))}
        </View>
      )}
      <EmojiDetailSheet item={open} points={points} currentId={currentId} onClose={() => setOpen(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  head: { gap: space.xs, paddingTop: space.sm, paddingBottom: space.md },
  // The cell takes its row's height (the tallest tile's), and the tile fills it.
  cell: { flexGrow: 1, paddingBottom: space.sm },
  fill: { flexGrow: 1 },
  skeletons: {
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
    paddingTop: space.sm,
  },
});
