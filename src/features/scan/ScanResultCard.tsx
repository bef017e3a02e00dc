import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { ScanResult } from '@/backend';
import { emojiName, personName, useI18n } from '@/i18n';
import { Appear, Badge, Button, colors, EmojiImage, space, Text } from '@/ui';

import { GlassCard } from './GlassCard';
import { noRewardMessage, scanTags } from './scan-tags';
import { useCountUp } from './useCountUp';
import { useFriendAction } from './useFriendAction';

export type ScanResultCardProps = {
  /** A result with `ok` true for another person. */
  result: ScanResult;
  onDismiss: () => void;
  dismissLabel?: string;
};

/** The points counting up: its own component, so each step re-renders this text and not the whole card. */
function PointsCount({ points }: { points: number }) {
  const counted = useCountUp(points);
  return (
    <Text variant="hero" tone="accent">
      +{counted}
    </Text>
  );
}

/** Who was scanned, what the scan earned or why not, and what to do next. */
export function ScanResultCard({ result, onDismiss, dismissLabel }: ScanResultCardProps) {
  const { t, locale } = useI18n();
  const router = useRouter();
  const owner = result.owner!;
  const points = result.rewarded ? (result.points ?? 0) : 0;
  const friend = useFriendAction(owner.id, owner.friend_status);
  const tags = scanTags(result, t);
  const reason = noRewardMessage(result, t, locale);
  const name = personName(owner, t);
  const handle = owner.display_name && owner.username ? `@${owner.username}` : null;

  return (
    <GlassCard testID="scan-result-card">
      <View style={styles.owner}>
        <View style={styles.plate}>
          <EmojiImage emoji={owner.emoji} size={52} accessibilityLabel={emojiName(owner.emoji, locale)} />
        </View>
        <View style={styles.names}>
          <Text variant="h3" numberOfLines={1}>
            {name}
          </Text>
          {handle ? (
            <Text variant="small" tone="muted" numberOfLines={1}>
              {handle}
            </Text>
          ) : null}
        </View>
        {owner.is_wearer ? <Badge label={t('common.wearer')} tone="violet" /> : null}
      </View>

      {result.rewarded ? (
        <Appear
          kind="zoom"
          delay={120}
          springDamping={12}
          style={styles.points}
          accessible
          accessibilityLabel={t('scan.pointsGained', { points, count: points })}
        >
          <PointsCount points={points} />
          <Text variant="bodyStrong" tone="muted">
            {t('common.points', { count: points })}
          </Text>
        </Appear>
      ) : null}

      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <Badge key={tag.label} label={tag.label} tone={tag.tone} />
          ))}
        </View>
      ) : null}

      {reason ? (
        <Text variant="bodyStrong" tone="muted" accessibilityLiveRegion="polite" aria-live="polite">
          {reason}
        </Text>
      ) : null}

      <View style={styles.actions}>
        <Button
          size="sm"
          fullWidth
          style={styles.action}
          label={t(FRIEND_LABELS[friend.status])}
          icon={friend.status === 'friends' ? 'user-check' : 'user-plus'}
          variant={friend.status === 'none' || friend.status === 'incoming' ? 'violet' : 'secondary'}
          disabled={friend.status === 'friends' || friend.status === 'outgoing'}
          loading={friend.busy}
          onPress={friend.act}
        />
        <Button
          size="sm"
          fullWidth
          style={styles.action}
          variant="secondary"
          label={t('scan.viewProfile')}
          onPress={() => router.push(`/user/${owner.id}`)}
        />
      </View>
      <Button size="sm" variant="ghost" label={dismissLabel ?? t('scan.scanAgain')} onPress={onDismiss} />
    </GlassCard>
  );
}

const FRIEND_LABELS = {
  friends: 'scan.alreadyFriends',
  outgoing: 'scan.requestSent',
  incoming: 'scan.acceptRequest',
  none: 'scan.addFriend',
} as const;

const styles = StyleSheet.create({
  owner: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  plate: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, gap: 2 },
  points: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
});
