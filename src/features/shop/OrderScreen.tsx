import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOrder, useRefreshOnFocus, type Order } from '@/backend';
import { countryName, formatDate, formatMoney, useI18n } from '@/i18n';
import {
  Appear,
  Button,
  Card,
  colors,
  EmptyState,
  Header,
  openPage,
  radii,
  Screen,
  Skeleton,
  space,
  Text,
} from '@/ui';

import { colorName } from './catalog';
import { useCart } from './cart';
import { captureOnce } from './checkout';
import { OrderTimeline } from './OrderTimeline';

export type RowProps = { label: string; value: string; strong?: boolean };

export function Row({ label, value, strong = false }: RowProps) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant={strong ? 'bodyStrong' : 'body'} tone={strong ? 'default' : 'muted'}>
        {label}
      </Text>
      <Text variant={strong ? 'h3' : 'bodyStrong'}>{value}</Text>
    </View>
  );
}

function OrderDetail({ order }: { order: Order }) {
  const { t, locale } = useI18n();
  const money = (cents: number) => formatMoney(cents, order.currency, locale);
  const placed = t('order.placedAt', { date: formatDate(order.created_at, locale) });
  return (
    <>
      <Card>
        <View style={styles.section}>
          <Text variant="caption" tone="muted" uppercase>
            {t('order.status')}
          </Text>
          <OrderTimeline status={order.status} />
          {(order.tracking ?? []).map((entry, i) =>
            entry.url ? (
              <Button
                key={i}
                size="sm"
                variant="secondary"
                icon="truck"
                label={t('order.tracking') + (entry.carrier ? ` · ${entry.carrier}` : '')}
                onPress={() => void openPage(entry.url!)}
              />
            ) : entry.number ? (
              <Text key={i} variant="small" tone="muted" selectable>
                {(entry.carrier ? `${entry.carrier}: ` : '') + entry.number}
              </Text>
            ) : null,
          )}
          <Text variant="small" tone="faint">
            {placed}
          </Text>
        </View>
      </Card>
      <Card>
        <View style={styles.section}>
          <Text variant="caption" tone="muted" uppercase>
            {t('order.items')}
          </Text>
          {order.order_items.map((item) => (
            <View key={item.id} style={styles.item}>
              <View style={styles.itemText}>
                <Text variant="bodyStrong">{`${item.qty} × ${item.name}`}</Text>
                <Text variant="small" tone="muted">
                  {[
                    colorName(item.color, locale),
                    ...(item.size === 'one' ? [] : [item.size]),
                    item.print_code,
                  ].join(' · ')}
                </Text>
              </View>
              <Text variant="bodyStrong">{money(item.unit_price_cents * item.qty)}</Text>
            </View>
          ))}
          <View style={styles.divider} />
          <Row label={t('cart.subtotal')} value={money(order.subtotal_cents)} />
          <Row
            label={t('cart.shipping')}
            value={order.shipping_cents === 0 ? t('cart.shippingFree') : money(order.shipping_cents)}
          />
          <Row label={t('cart.total')} value={money(order.total_cents)} strong />
        </View>
      </Card>
      <Card>
        <View style={styles.section}>
          <Text variant="caption" tone="muted" uppercase>
            {t('order.shipTo')}
          </Text>
          <Text variant="bodyStrong">{order.shipping.name}</Text>
          <Text tone="muted">{order.shipping.address1}</Text>
          {order.shipping.address2 ? <Text tone="muted">{order.shipping.address2}</Text> : null}
          <Text tone="muted">{`${order.shipping.zip} ${order.shipping.city}`}</Text>
          <Text tone="muted">{countryName(order.shipping.country_code, locale)}</Text>
        </View>
      </Card>
    </>
  );
}

/**
 * A paid order is normally at the print service within seconds. While it is not, each load of the order
 * (opening, pull to refresh, coming back) asks the capture again, which lets the server retry a
 * submission that failed; the order is reloaded once it moved.
 */
function useSubmissionRetry(id: string, status: string | undefined, loadedAt: number, reload: () => unknown) {
  useEffect(() => {
    if (status !== 'paid') return;
    let live = true;
    captureOnce(id).then(
      (result) => {
        if (live && result.status !== 'paid') void reload();
      },
      // Nothing to tell the buyer: the order stays paid, and the server retries on its own as well.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id, status, loadedAt, reload]);
}

export function OrderScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; fresh?: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const fresh = params.fresh === '1';
  const order = useOrder(id);
  useRefreshOnFocus(order.refetch);
  useSubmissionRetry(id, order.data?.status, order.dataUpdatedAt, order.refetch);
  const { orderSeen } = useCart();
  const status = order.data?.status;
  useEffect(() => {
    if (status) orderSeen(id, status);
  }, [id, status, orderSeen]);
  const done = () => {
    // The cart and the checkout beneath this screen are done with: Back from here leads out of the app's
    // stack, not into the emptied cart.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/');
  };

  return (
    <Screen
      header={
        <Header
          title={order.data ? t('order.title', { number: order.data.number }) : undefined}
          leading={fresh ? 'close' : 'back'}
        />
      }
      onRefresh={() => void order.refetch()}
      refreshing={order.isRefetching}
      footer={fresh ? <Button label={t('common.done')} fullWidth onPress={done} /> : undefined}
    >
      {order.data ? (
        <View style={styles.body}>
          {fresh ? (
            <Appear kind="zoom" springDamping={12} style={styles.thanks}>
              <Text style={styles.party}>🎉</Text>
              <Text variant="h2" align="center">
                {t('order.successTitle')}
              </Text>
              <Text tone="muted" align="center">
                {t('order.successText', { number: order.data.number })}
              </Text>
            </Appear>
          ) : null}
          <OrderDetail order={order.data} />
        </View>
      ) : order.isPending && !order.isError ? (
        <Skeleton height={300} radius={radii.xl} />
      ) : (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void order.refetch()}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  thanks: { alignItems: 'center', gap: space.xs, paddingVertical: space.lg },
  party: { fontSize: 64, lineHeight: 76 },
  section: { gap: space.sm },
  item: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  itemText: { flex: 1, gap: space.xxs },
  divider: { height: 1, backgroundColor: colors.border },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
});
