import { useScans, useMe, useRefreshOnFocus } from '@/backend/query';
import { useI18n } from '@/i18n';
import { EmptyState, Screen } from '@/ui';
import { TabHeader } from '@/features/tabs';

import { HomeContent } from './HomeContent';
import { HomeSkeleton } from './HomeSkeleton';

export function HomeScreen() {
  const { t } = useI18n();
  const me = useMe();
  const scans = useScans();
  useRefreshOnFocus(me.refetch);
  useRefreshOnFocus(scans.refetch);
  const refreshBoth = () => {
    void me.refetch();
    void scans.refetch();
  };

  return (
    <Screen
      bottomInset={false}
      header={<TabHeader title={t('tab.home')} screen="home" />}
      onRefresh={refreshBoth}
      refreshing={me.isRefetching}
    >
      {me.data ? (
        <HomeContent me={me.data} scans={scans.data} scansLoading={scans.isPending && !scans.isError} />
      ) : me.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={refreshBoth}
        />
      ) : (
        <HomeSkeleton />
      )}
    </Screen>
  );
}
