import { StyleSheet, View } from 'react-native';

import type { ShopSettings } from '@/backend';
import { formatMoney, useI18n } from '@/i18n';
import { colors, ProgressBar, space, Text } from '@/ui';

import { shippingCents } from './catalog';

export type LineProps = { label: string; value: string; strong?: boolean };

/** One row of the money summary. */
export function Line({ label, value, strong = false }: LineProps) {
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant={strong ? 'h3' : 'body'} tone={strong ? 'default' : 'muted'}>
        {label}
      </Text>
      <Text variant={strong ? 'h3' : 'bodyStrong'}>{value}</Text>
    </View>
  );
}

export type SummaryProps = { subtotalCents: number; settings: ShopSettings };

/** Free-shipping progress, subtotal, shipping and total, in the shop's currency. */
export function Summary({ subtotalCents, settings }: SummaryProps) {
  const { t, locale } = useI18n();
  const money = (cents: number) => formatMoney(cents, settings.currency, locale);
  const missing = settings.free_shipping_from_cents - subtotalCents;
  const shipping = shippingCents(subtotalCents, settings);
  const progressText =
    missing > 0 ? t('cart.freeShippingIn', { amount: money(missing) }) : t('cart.freeShippingReached');
  return (
    <View style={styles.summary}>
      <View style={styles.progress}>
        <ProgressBar
          value={subtotalCents / settings.free_shipping_from_cents}
          height={6}
          accessibilityLabel={progressText}
        />
        {missing > 0 ? (
          <Text variant="small" tone="muted">
            {progressText}
          </Text>
        ) : (
          <Text variant="smallStrong" tone="accent">
            {progressText}
          </Text>
        )}
      </View>
      <Line label={t('cart.subtotal')} value={money(subtotalCents)} />
      <Line label={t('cart.shipping')} value={shipping === 0 ? t('cart.shippingFree') : money(shipping)} />
      <View style={styles.divider} />
      <Line label={t('cart.total')} value={money(subtotalCents + shipping)} strong />
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { gap: space.sm },
  progress: { gap: space.xs, marginBottom: space.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
  divider: { height: 1, backgroundColor: colors.border },
});
