import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOrders, useRefreshOnFocus } from '@/backend';
import { formatDate, formatMoney, useI18n } from '@/i18n';
import { Card, EmptyState, Header, radii, Screen, Skeleton, space, Text } from '@/ui';

import { useCart } from './cart';
import { OrderTimeline } from './OrderTimeline';

export function OrdersScreen() {
  const { t, locale } = useI18n();
  const orders = useOrders();
  useRefreshOnFocus(orders.refetch);
  // An order PayPal's webhook paid while the buyer was away takes its items out of the cart here.
  const { orderSeen } = useCart();
  useEffect(() => {
    for (const order of orders.data ?? []) orderSeen(order.id, order.status);
  }, [orders.data, orderSeen]);

  return (
    <Screen
      header={<Header title={t('order.ordersTitle')} />}
      onRefresh={() => void orders.refetch()}
      refreshing={orders.isRefetching}
    >
      {orders.data ? (
        orders.data.length === 0 ? (
          <EmptyState
            emoji="📦"
            title={t('order.empty')}
            actionLabel={t('cart.toShop')}
            onAction={() => router.navigate('/shop')}
          />
        ) : (
          <View style={styles.list}>
            {orders.data.map((order) => (
              <Card
                key={order.id}
                // Named by what it shows (number, date, total, progress), as a speech user reads it.
                onPress={() => router.push(`/order/${order.id}`)}
              >
                <View style={styles.card}>
                  <View style={styles.head}>
                    <View style={styles.titles}>
                      <Text variant="h3">{order.number}</Text>
                      <Text variant="small" tone="muted">
                        {t('order.placedAt', { date: formatDate(order.created_at, locale) })}
                      </Text>
                    </View>
                    <Text variant="bodyStrong">{formatMoney(order.total_cents, order.currency, locale)}</Text>
                  </View>
                  <OrderTimeline status={order.status} />
                </View>
              </Card>
            ))}
          </View>
        )
      ) : orders.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void orders.refetch()}
        />
      ) : (
        <View style={styles.list}>
          <Skeleton height={130} radius={radii.xl} />
          <Skeleton height={130} radius={radii.xl} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
  card: { gap: space.lg },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  titles: { flex: 1, gap: space.xxs },
});
