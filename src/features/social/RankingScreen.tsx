import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useRef, useState, type ComponentRef } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LeaderboardRow, LeaderboardScope } from '@/backend';
import { useLeaderboard, useMe, useRefreshOnFocus } from '@/backend/query';
import { TabHeader } from '@/features/tabs';
import { useI18n } from '@/i18n';
import {
  colors,
  EmptyState,
  GUTTER,
  IconButton,
  radii,
  SegmentedControl,
  Skeleton,
  space,
  Text,
  useArrivalFocus,
  type SegmentOption,
} from '@/ui';

import { OwnRankBar } from './OwnRankBar';
import { Podium } from './Podium';
import { ownRankOutside } from './ranking-rules';
import { Row } from './Row';

/** Room under the last row, so the floating own-rank bar never covers it. */
const BAR_ROOM = 96;

const renderRow = ({ item, index }: ListRenderItemInfo<LeaderboardRow>) => <Row row={item} index={index} />;

export function RankingScreen() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const root = useRef<ComponentRef<typeof View>>(null);
  useArrivalFocus(root);
  const [scope, setScope] = useState<LeaderboardScope>('global');
  const me = useMe();
  const board = useLeaderboard(scope);
  useRefreshOnFocus(board.refetch);

  const scopes: SegmentOption<LeaderboardScope>[] = [
    { value: 'global', label: t('ranking.global') },
    { value: 'weekly', label: t('ranking.weekly') },
    { value: 'friends', label: t('ranking.friends') },
  ];
  const rows = board.data?.rows ?? [];
  const own = ownRankOutside(rows, board.data?.me);
  const openFriends = () => router.push('/friends');

  return (
    // The main landmark of the page, like every `Screen` (the tab bar lies outside it, as navigation).
    <View ref={root} role="main" style={[styles.root, { paddingTop: insets.top }]}>
      <TabHeader
        title={t('ranking.title')}
        screen="ranking"
        extra={
          <IconButton
            icon="users"
            accessibilityLabel={t('ranking.openFriends')}
            badge={me.data?.pending_friend_requests ?? 0}
            onPress={openFriends}
          />
        }
      />
      <View style={styles.scopes}>
        <SegmentedControl
          options={scopes}
          value={scope}
          onChange={setScope}
          accessibilityLabel={t('ranking.title')}
        />
      </View>
      {board.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void board.refetch()}
        />
      ) : board.data ? (
        <FlashList
          // A new list per scope: rows of another scope never recycle into this one's positions.
          key={scope}
          data={rows.slice(3)}
          keyExtractor={(row) => row.id}
          renderItem={renderRow}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            rows.length > 0 ? (
              <View style={styles.podium}>
                <Podium rows={rows.slice(0, 3)} />
              </View>
            ) : scope === 'friends' ? (
              <EmptyState
                emoji="🤝"
                title={t('ranking.friendsEmpty')}
                actionLabel={t('ranking.openFriends')}
                onAction={openFriends}
              />
            ) : (
              <EmptyState emoji="🏁" title={t('ranking.empty')} />
            )
          }
          ListFooterComponent={
            me.data && !me.data.show_in_rankings ? (
              <Text variant="small" tone="muted" align="center" style={styles.hidden}>
                {t('ranking.hidden')}
              </Text>
            ) : null
          }
          refreshControl={
            <RefreshControl
              refreshing={board.isRefetching}
              onRefresh={() => void board.refetch()}
              tintColor={colors.accent}
              colors={[colors.accentInk]}
              progressBackgroundColor={colors.accent}
            />
          }
        />
      ) : (
        <View testID="ranking-skeleton" style={styles.skeletons}>
          <Skeleton height={180} radius={radii.xl} />
          {[0, 1, 2, 3].map((index) => (
            <Skeleton key={index} height={60} radius={radii.lg} />
          ))}
        </View>
      )}
      {!board.isError && own ? <OwnRankBar key={`bar-${scope}`} rank={own.rank} score={own.score} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  scopes: { paddingHorizontal: GUTTER, paddingBottom: space.sm },
  list: { paddingHorizontal: GUTTER, paddingBottom: BAR_ROOM },
  podium: { paddingBottom: space.md },
  hidden: { paddingTop: space.md },
  skeletons: { paddingHorizontal: GUTTER, gap: space.sm },
});
