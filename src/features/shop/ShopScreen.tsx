import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useProducts, useRefreshOnFocus } from '@/backend';
import { TabHeader } from '@/features/tabs';
import { useI18n } from '@/i18n';
import { EmptyState, Entrance, PressableScale, radii, Screen, Skeleton, space, Text } from '@/ui';

import { CartButton } from './CartButton';
import { ProductCard, TeaserCard } from './ProductCard';

export function ShopScreen() {
  const { t } = useI18n();
  const products = useProducts();
  useRefreshOnFocus(products.refetch);
  const list = products.data ?? [];
  const onSale = list.filter((product) => product.available);
  const teasers = list.filter((product) => !product.available);

  return (
    <Screen
      bottomInset={false}
      header={<TabHeader title={t('shop.title')} screen="shop" extra={<CartButton />} />}
      onRefresh={() => void products.refetch()}
      refreshing={products.isRefetching}
    >
      <View style={styles.intro}>
        <Text tone="muted" style={styles.subtitle}>
          {t('shop.subtitle')}
        </Text>
        <PressableScale accessibilityRole="link" onPress={() => router.push('/orders')}>
          <Text variant="bodyStrong" tone="accent">
            {t('shop.orders')}
          </Text>
        </PressableScale>
      </View>
      {products.data ? (
        list.length === 0 ? (
          <EmptyState emoji="🧵" title={t('shop.empty')} />
        ) : (
          <View style={styles.list}>
            {onSale.map((product, index) => (
              <Entrance key={product.id} delay={index * 70} duration={400}>
                <ProductCard product={product} />
              </Entrance>
            ))}
            {teasers.length > 0 ? (
              <View style={styles.teasers}>
                {teasers.map((product) => (
                  <TeaserCard key={product.id} product={product} />
                ))}
              </View>
            ) : null}
          </View>
        )
      ) : products.isError ? (
        <EmptyState
          emoji="📡"
          title={t('error.loadFailed')}
          actionLabel={t('common.retry')}
          onAction={() => void products.refetch()}
        />
      ) : (
        <View style={styles.list}>
          <Skeleton height={320} radius={radii.xl} />
          <Skeleton height={320} radius={radii.xl} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.lg },
  subtitle: { flex: 1 },
  list: { gap: space.lg },
  teasers: { flexDirection: 'row', gap: space.md },
});
