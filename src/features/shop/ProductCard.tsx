import { router } from 'expo-router';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/backend';
import { formatMoney, useI18n } from '@/i18n';
import { Badge, Card, colors, LogoMark, radii, space, Text } from '@/ui';

import { minPrice, productImage, productName } from './catalog';

export function ProductCard({ product }: { product: Product }) {
  const { t, locale } = useI18n();
  const name = productName(product, locale);
  const image = productImage(product);
  const price = t('shop.from', { price: formatMoney(minPrice(product), product.currency, locale) });
  // The card takes its name from what it shows (name and price): a label that differs from the visible
  // text would not match what speech users say.
  return (
    <Card padded={false} onPress={() => router.push(`/product/${product.id}`)}>
      <View aria-hidden style={styles.picture}>
        {image ? (
          <Image
            source={{ uri: image }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={200}
            cachePolicy="memory-disk"
          />
        ) : (
          <LogoMark size={80} color={colors.textFaint} />
        )}
      </View>
      <View style={styles.row}>
        <Text variant="h3" numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text variant="bodyStrong" tone="accent">
          {price}
        </Text>
      </View>
    </Card>
  );
}

export function TeaserCard({ product }: { product: Product }) {
  const { t, locale } = useI18n();
  const name = productName(product, locale);
  return (
    <View style={styles.teaser} accessible accessibilityLabel={`${name}, ${t('shop.comingSoon')}`}>
      <Badge label={t('shop.comingSoon')} tone="violet" />
      <Text variant="bodyStrong" numberOfLines={1}>
        {name}
      </Text>
      {product.coming_soon ? (
        <Text variant="small" tone="muted" numberOfLines={2}>
          {product.coming_soon}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    aspectRatio: 1,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.lg },
  name: { flex: 1 },
  teaser: {
    flex: 1,
    minHeight: 130,
    gap: space.xs,
    padding: space.lg,
    borderRadius: radii.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'flex-start',
  },
});
