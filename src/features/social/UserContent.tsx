import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { UserCard } from '@/backend';
import { useFriendRemove } from '@/backend/query';
import { FloatingEmoji, Stat } from '@/features/home';
import { useFriendAction } from '@/features/scan';
import { emojiName, formatDate, formatNumber, personName, useI18n } from '@/i18n';
import {
  Badge,
  Button,
  Card,
  confirmDestructive,
  EmojiImage,
  Entrance,
  space,
  Text,
  useLeaveScreen,
} from '@/ui';

import { userTileSize } from './user-tiles';

export type UserContentProps = {
  card: UserCard;
  /** The card is the signed-in user's own: no met mark, no actions. */
  own: boolean;
};

/** A person's public card: mood, name, marks, counts, the friendship action and their emojis. */
export function UserContent({ card, own }: UserContentProps) {
  const { t, locale } = useI18n();
  const { width } = useWindowDimensions();
  const id = card.id ?? '';
  const emojis = card.emojis ?? [];
  const tile = userTileSize(width);
  const count = (value: number | undefined) => formatNumber(value ?? 0, locale);

  return (
    <>
      <Entrance delay={0} duration={400} style={styles.hero}>
        {card.emoji ? (
          <FloatingEmoji emoji={card.emoji} size={150} accessibilityLabel={emojiName(card.emoji, locale)} />
        ) : null}
        <Text variant="h1" align="center" numberOfLines={1} accessibilityRole="header" style={styles.line}>
          {personName(card, t)}
        </Text>
        {card.display_name && card.username ? (
          <Text tone="muted" align="center" numberOfLines={1} style={styles.line}>
            {`@${card.username}`}
          </Text>
        ) : null}
        <View style={styles.badges}>
          {card.is_wearer ? <Badge label={t('common.wearer')} tone="violet" /> : null}
          {own ? null : card.met ? (
            <Badge label={t('user.met')} tone="accent" />
          ) : (
            <Badge label={t('user.notMet')} tone="muted" />
          )}
        </View>
      </Entrance>

      <View style={styles.stats}>
        <Stat
          label={t('common.points', { count: card.points ?? 0 })}
          value={count(card.points)}
          style={styles.stat}
        />
        <Stat
          label={t('home.statPeople', { count: card.people_met ?? 0 })}
          value={count(card.people_met)}
          style={styles.stat}
        />
        <Stat
          label={t('home.statReceived', { count: card.scans_received ?? 0 })}
          value={count(card.scans_received)}
          style={styles.stat}
        />
      </View>

      {own ? null : <FriendButton id={id} card={card} />}

      <Card style={styles.collection}>
        <View style={styles.collectionHead}>
          <Text variant="h3" accessibilityRole="header">
            {t('user.collection')}
          </Text>
          <Text variant="small" tone="muted">
            {t('friends.emojis', { count: emojis.length })}
          </Text>
        </View>
        <View style={styles.grid}>
          {emojis.map((emoji) => (
            <View key={emoji.id} style={[styles.tile, { width: tile, height: tile }]}>
              <EmojiImage emoji={emoji} size={tile * 0.8} accessibilityLabel={emojiName(emoji, locale)} />
            </View>
          ))}
        </View>
        {card.member_since ? (
          <Text variant="small" tone="faint">
            {t('user.memberSince', { date: formatDate(card.member_since, locale) })}
          </Text>
        ) : null}
      </Card>
    </>
  );
}

function FriendButton({ id, card }: { id: string; card: UserCard }) {
  const { t } = useI18n();
  const leave = useLeaveScreen();
  const friendship = useFriendAction(id, card.friend_status ?? 'none');
  const remove = useFriendRemove();

  const confirmRemove = async () => {
    const sure = await confirmDestructive({
      title: t('friends.remove'),
      message: t('friends.removeConfirm', { username: card.username ?? '' }),
      cancel: t('common.cancel'),
      confirm: t('friends.remove'),
    });
    if (!sure) return;
    // The friends lists, the user record and this card are refetched by the removal itself.
    remove.mutate(id, { onSuccess: leave });
  };

  switch (friendship.status) {
    case 'friends':
      return (
        <Button
          label={t('friends.remove')}
          icon="user-x"
          variant="danger"
          fullWidth
          loading={remove.isPending}
          onPress={() => void confirmRemove()}
        />
      );
    case 'outgoing':
      return <Button label={t('scan.requestSent')} icon="user-plus" variant="violet" fullWidth disabled />;
    default:
      return (
        <Button
          label={t(friendship.status === 'incoming' ? 'scan.acceptRequest' : 'scan.addFriend')}
          icon="user-plus"
          variant="violet"
          fullWidth
          loading={friendship.busy}
          onPress={friendship.act}
        />
      );
  }
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: space.xs },
  // A long name, in any script, is cut on one line instead of pushing the card wider.
  line: { alignSelf: 'stretch' },
  badges: { flexDirection: 'row', gap: space.xs, flexWrap: 'wrap', justifyContent: 'center' },
  stats: { flexDirection: 'row', gap: space.sm },
  stat: { flexBasis: 0, flexGrow: 1, minWidth: 0, padding: space.sm },
  collection: { gap: space.md },
  collectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  tile: { alignItems: 'center', justifyContent: 'center' },
});
