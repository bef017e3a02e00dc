import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useMe, useUserCard } from '@/backend/query';
import { useI18n } from '@/i18n';
import { EmptyState, Header, radii, Screen, Skeleton, space } from '@/ui';

import { UserContent } from './UserContent';

export function UserScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const card = useUserCard(id);
  const me = useMe();

  return (
    <Screen header={<Header />} onRefresh={() => void card.refetch()} refreshing={card.isRefetching}>
      {card.data ? (
        card.data.ok ? (
          // Until the own record is loaded the card counts as someone else's.
          <UserContent card={card.data} own={me.data !== undefined && me.data.id === card.data.id} />
        ) : (
          <EmptyState emoji="👻" title={t('user.notFound')} />
        )
      ) : card.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void card.refetch()}
        />
      ) : (
        <View testID="user-skeleton" style={styles.skeletons}>
          <Skeleton height={220} radius={radii.xl} />
          <Skeleton height={120} radius={radii.xl} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({ skeletons: { gap: space.lg } });
