import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useRef } from 'react';
import { LayoutAnimation, RefreshControl, StyleSheet, View } from 'react-native';

import type { Friend, FriendsResult, PersonRef } from '@/backend';
import { useFriendRespond, useFriends, useRefreshOnFocus } from '@/backend/query';
import { formatNumber, personName, useI18n } from '@/i18n';
import {
  Button,
  Card,
  colors,
  EmptyState,
  Entrance,
  GUTTER,
  haptics,
  Header,
  PressableScale,
  radii,
  Screen,
  Skeleton,
  space,
  Text,
  toast,
} from '@/ui';

import { AddFriendCard } from './AddFriendCard';
import { PersonRow } from './PersonRow';

type Item =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'incoming'; key: string; person: PersonRef }
  | { kind: 'friend'; key: string; friend: Friend }
  | { kind: 'noFriends'; key: string }
  | { kind: 'outgoing'; key: string; person: PersonRef };

/** The three lists as one column of sections; empty request sections are left out, "Your friends" never. */
function sections(data: FriendsResult, t: ReturnType<typeof useI18n>['t']): Item[] {
  const items: Item[] = [];
  if (data.incoming.length > 0) {
    items.push({ kind: 'heading', key: 'h-incoming', title: t('friends.incoming') });
    for (const person of data.incoming) items.push({ kind: 'incoming', key: `i-${person.id}`, person });
  }
  items.push({ kind: 'heading', key: 'h-friends', title: t('friends.list') });
  if (data.friends.length === 0) items.push({ kind: 'noFriends', key: 'no-friends' });
  for (const friend of data.friends) items.push({ kind: 'friend', key: `f-${friend.id}`, friend });
  if (data.outgoing.length > 0) {
    items.push({ kind: 'heading', key: 'h-outgoing', title: t('friends.outgoing') });
    for (const person of data.outgoing) items.push({ kind: 'outgoing', key: `o-${person.id}`, person });
  }
  return items;
}

export function FriendsScreen() {
  const { t, locale } = useI18n();
  const friends = useFriends();
  useRefreshOnFocus(friends.refetch);
  const respond = useFriendRespond();
  const list = useRef<FlashListRef<Item>>(null);

  const answer = (person: PersonRef, accept: boolean) =>
    respond.mutate(
      { requesterId: person.id, accept },
      {
        onSuccess: (result) => {
          if (result.status === 'friends') {
            haptics.success();
            toast.success(t('friends.nowFriends'));
          }
          // The answered row leaves once the lists are refetched; the rows below slide up.
          list.current?.prepareForLayoutAnimationRender();
          LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        },
      },
    );

  const renderItem = ({ item }: ListRenderItemInfo<Item>) => {
    switch (item.kind) {
      case 'heading':
        return (
          <Text variant="h3" accessibilityRole="header" style={styles.heading}>
            {item.title}
          </Text>
        );
      case 'incoming':
        return (
          <Entrance delay={0} duration={300} style={styles.item}>
            <Card padded={false}>
              <View style={styles.request}>
                <PressableScale
                  scaleTo={0.98}
                  accessibilityRole="button"
                  onPress={() => router.push(`/user/${item.person.id}`)}
                  style={styles.who}
                >
                  <Text variant="bodyStrong" numberOfLines={1}>
                    {personName(item.person, t)}
                  </Text>
                  {/* Without a display name the name line already reads "@" and the user name. */}
                  {item.person.display_name && item.person.username ? (
                    <Text variant="small" tone="muted" numberOfLines={1}>
                      {`@${item.person.username}`}
                    </Text>
                  ) : null}
                </PressableScale>
                <Button
                  label={t('friends.decline')}
                  variant="ghost"
                  size="sm"
                  disabled={respond.isPending}
                  onPress={() => answer(item.person, false)}
                />
                <Button
                  label={t('friends.accept')}
                  size="sm"
                  disabled={respond.isPending}
                  onPress={() => answer(item.person, true)}
                />
              </View>
            </Card>
          </Entrance>
        );
      case 'friend':
        return (
          <View style={styles.item}>
            <PersonRow
              id={item.friend.id}
              emoji={item.friend.emoji}
              title={personName(item.friend, t)}
              subtitle={t('friends.emojis', {
                count: item.friend.emojis_unlocked,
              })}
              trailing={`${formatNumber(item.friend.points, locale)} ${t('common.pointsShort', {
                count: item.friend.points,
              })}`}
            />
          </View>
        );
      case 'noFriends':
        return (
          <EmptyState
            emoji="🤝"
            title={t('friends.empty')}
            actionLabel={t('home.scan')}
            onAction={() => router.navigate('/scan')}
          />
        );
      case 'outgoing':
        return (
          <View style={styles.item}>
            <Card padded={false} onPress={() => router.push(`/user/${item.person.id}`)}>
              <View style={styles.request}>
                <Text variant="bodyStrong" numberOfLines={1} style={styles.who}>
                  {personName(item.person, t)}
                </Text>
                <Text variant="small" tone="faint">
                  {t('friends.pending')}
                </Text>
              </View>
            </Card>
          </View>
        );
    }
  };

  const data = friends.data;
  const loaded = data && !friends.isError;
  return (
    <Screen
      header={<Header title={t('friends.title')} />}
      scroll={false}
      keyboard
      contentStyle={styles.frame}
    >
      <FlashList
        ref={list}
        data={loaded ? sections(data, t) : []}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        renderItem={renderItem}
        extraData={respond.isPending}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.top}>
            <AddFriendCard />
            {loaded ? null : friends.isError || friends.isSuccess ? (
              <EmptyState
                emoji="📡"
                title={t('error.loadFailed')}
                actionLabel={t('common.retry')}
                onAction={() => void friends.refetch()}
              />
            ) : (
              <View testID="friends-skeleton" style={styles.skeletons}>
                <Skeleton height={64} radius={radii.lg} />
                <Skeleton height={64} radius={radii.lg} />
              </View>
            )}
          </View>
        }
        refreshControl={
          <RefreshControl
            refreshing={friends.isRefetching}
            onRefresh={() => void friends.refetch()}
            tintColor={colors.accent}
            colors={[colors.accentInk]}
            progressBackgroundColor={colors.accent}
          />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0 },
  list: { paddingHorizontal: GUTTER, paddingTop: space.sm, paddingBottom: space.xxl },
  top: { gap: space.lg, paddingBottom: space.sm },
  skeletons: { gap: space.sm },
  heading: { paddingTop: space.md, paddingBottom: space.sm },
  item: { paddingBottom: space.sm },
  request: { flexDirection: 'row', alignItems: 'center', gap: space.xs, padding: space.sm },
  who: { flex: 1, minWidth: 0, gap: 2 },
});
