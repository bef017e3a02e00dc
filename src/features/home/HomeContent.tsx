import { router } from 'expo-router';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MeRecord, ScanActivity } from '@/backend';
import { formatNumber, useI18n } from '@/i18n';
import { Card, colors, EmptyState, Icon, radii, Skeleton, space, Text, Entrance } from '@/ui';

import { ActivityRow } from './ActivityRow';
import { greetingKey, greetingLine, greetingName } from './greeting';
import { MoodCard } from './MoodCard';
import { NextUnlockCard } from './NextUnlockCard';
import { QuickAction } from './QuickAction';
import { Stat } from './Stat';

const ACTIVITY_ROWS = 8;

type Props = {
  me: MeRecord;
  scans: ScanActivity[] | undefined;
  scansLoading: boolean;
};

export function HomeContent({ me, scans, scansLoading }: Props) {
  const { t, locale } = useI18n();
  const requests = me.pending_friend_requests;
  return (
    <>
      <Entrance delay={0} duration={400} defer>
        <Text variant="h2">{greetingLine(t(greetingKey(new Date().getHours())), greetingName(me))}</Text>
      </Entrance>

      {requests > 0 ? (
        <Card tone="violet" onPress={() => router.push('/friends')}>
          <View style={styles.requests}>
            <Icon name="user-plus" />
            <Text variant="bodyStrong" style={styles.grow}>
              {requests === 1
                ? t('home.friendRequestsOne')
                : t('home.friendRequestsMany', { count: requests })}
            </Text>
            <Icon name="chevron-right" />
          </View>
        </Card>
      ) : null}

      <Entrance delay={80} duration={450} defer>
        <MoodCard me={me} />
      </Entrance>

      <Entrance delay={140} duration={450} defer style={styles.actions}>
        <QuickAction label={t('home.scan')} icon="maximize" accent onPress={() => router.navigate('/scan')} />
        <QuickAction label={t('home.selfie')} icon="camera" onPress={() => router.push('/selfie')} />
        <QuickAction label={t('home.changeMood')} icon="smile" onPress={() => router.push('/mood')} />
      </Entrance>

      <Entrance delay={200} duration={450} defer>
        <NextUnlockCard me={me} />
      </Entrance>

      <Entrance delay={260} duration={450} defer style={styles.section}>
        <Text variant="h3" accessibilityRole="header">
          {t('home.stats')}
        </Text>
        <View style={styles.stats}>
          <Stat
            label={t('home.statPeople', { count: me.stats.people_met })}
            value={formatNumber(me.stats.people_met, locale)}
          />
          <Stat
            label={t('home.statReceived', { count: me.stats.scans_received })}
            value={formatNumber(me.stats.scans_received, locale)}
          />
          <Stat label={t('home.statViews')} value={formatNumber(me.stats.web_views, locale)} />
          <Stat label={t('home.statRank')} value={`#${formatNumber(me.rank, locale)}`} />
        </View>
      </Entrance>

      {/* Below the fold on a phone: built last. */}
      <Entrance delay={320} duration={450} defer style={styles.section}>
        <Text variant="h3" accessibilityRole="header">
          {t('home.activity')}
        </Text>
        {scansLoading ? (
          <Skeleton height={64} radius={radii.lg} />
        ) : scans && scans.length > 0 ? (
          <Card padded={false}>
            {scans.slice(0, ACTIVITY_ROWS).map((scan, index, shown) => (
              <Fragment key={scan.id}>
                <ActivityRow scan={scan} />
                {index < shown.length - 1 ? <View style={styles.divider} /> : null}
              </Fragment>
            ))}
          </Card>
        ) : (
          <EmptyState
            emoji="👀"
            title={t('home.activityEmpty')}
            actionLabel={t('home.scan')}
            onAction={() => router.navigate('/scan')}
          />
        )}
      </Entrance>
    </>
  );
}

const styles = StyleSheet.create({
  requests: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', gap: space.sm },
  section: { gap: space.sm },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  divider: { height: 1, backgroundColor: colors.border },
});
