import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { APP_VERSION, IMPRINT_URL, PRIVACY_URL } from '@/backend';
import { useAuth } from '@/backend/auth';
import { useDeleteAccount, useMe } from '@/backend/query';
import { useI18n } from '@/i18n';
import {
  Button,
  Card,
  confirmDestructive,
  EmptyState,
  Header,
  openPage,
  radii,
  Screen,
  Skeleton,
  space,
  Text,
  toast,
} from '@/ui';

import { AccountCard } from './AccountCard';
import { CodeCard } from './CodeCard';
import { SettingRow } from './SettingRow';

export function ProfileScreen() {
  const { t } = useI18n();
  const me = useMe();
  const { signOut } = useAuth();
  const deletion = useDeleteAccount();

  const deleteAccount = async () => {
    const step = (message: string, confirm: string) =>
      confirmDestructive({ title: t('profile.deleteAccount'), message, cancel: t('common.cancel'), confirm });
    if (!(await step(t('profile.deleteConfirm1'), t('common.continue')))) return;
    if (!(await step(t('profile.deleteConfirm2'), t('profile.deleteFinal')))) return;
    deletion.mutate(undefined, {
      onSuccess: () => {
        toast.show(t('profile.deleted'));
        void signOut();
      },
    });
  };

  return (
    <Screen header={<Header title={t('profile.title')} />}>
      {me.data ? (
        <View style={styles.blocks}>
          <CodeCard me={me.data} />
          <AccountCard me={me.data} />
          <Card padded={false}>
            <SettingRow
              padded
              icon="package"
              label={t('profile.orders')}
              onPress={() => router.push('/orders')}
            />
            <SettingRow
              padded
              icon="users"
              label={t('profile.friends')}
              onPress={() => router.push('/friends')}
            />
            <SettingRow
              padded
              icon="message-circle"
              label={t('profile.feedback')}
              // Not `screen`: the navigator takes a `screen` parameter as the name of a nested route and drops it.
              onPress={() => router.push('/feedback?screen=profile')}
            />
            <SettingRow
              padded
              icon="shield"
              label={t('profile.privacy')}
              onPress={() => void openPage(PRIVACY_URL)}
            />
            <SettingRow
              padded
              last
              icon="file-text"
              label={t('profile.imprint')}
              onPress={() => void openPage(IMPRINT_URL)}
            />
          </Card>
          <Button
            label={t('profile.signOut')}
            variant="secondary"
            icon="log-out"
            fullWidth
            onPress={() => void signOut()}
          />
          <Button
            label={t('profile.deleteAccount')}
            variant="danger"
            icon="trash-2"
            fullWidth
            loading={deletion.isPending}
            onPress={() => void deleteAccount()}
          />
          <Text variant="small" tone="faint" align="center">
            {t('profile.version', { version: APP_VERSION })}
          </Text>
        </View>
      ) : me.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void me.refetch()}
        />
      ) : (
        <Skeleton height={360} radius={radii.xl} />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  blocks: { gap: space.lg },
});
