import { Tabs } from 'expo-router/tabs';

import { logEvent } from '@/backend';
import { useMe } from '@/backend/query';
import { SettleStartedCheckout } from '@/features/shop';
import { useI18n } from '@/i18n';
import { colors } from '@/ui';

import { TabBar } from './TabBar';
import { TabScene } from './TabScene';

export function TabsLayout() {
  const { t } = useI18n();
  const me = useMe();
  const requests = me.data?.pending_friend_requests ?? 0;
  return (
    <>
      <SettleStartedCheckout />
      <Tabs
        tabBar={(props) => <TabBar {...props} />}
        screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.bg } }}
        screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      >
        <Tabs.Screen name="index" options={{ title: t('tab.home') }} />
        <Tabs.Screen name="scan" options={{ title: t('tab.scan') }} />
        <Tabs.Screen name="collection" options={{ title: t('tab.collection') }} />
        <Tabs.Screen
          name="ranking"
          options={{ title: t('tab.ranking'), tabBarBadge: requests > 0 ? requests : undefined }}
        />
        <Tabs.Screen
          name="shop"
          options={{ title: t('tab.shop') }}
          listeners={{ focus: () => logEvent('shop_opened') }}
        />
      </Tabs>
    </>
  );
}
