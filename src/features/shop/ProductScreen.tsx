import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProducts } from '@/backend';
import { formatMoney, translate, useI18n } from '@/i18n';
import {
  Button,
  Card,
  Chip,
  colors,
  EmptyState,
  haptics,
  Header,
  Icon,
  radii,
  Screen,
  Skeleton,
  space,
  Text,
  toast,
} from '@/ui';

import { useCart } from './cart';
import { CartButton } from './CartButton';
import {
  colorName,
  isPurchasable,
  productColors,
  productDescription,
  productImage,
  productName,
  sortedVariants,
  unitPrice,
} from './catalog';
import { GarmentPreview } from './GarmentPreview';
import { QtyStepper } from './QtyStepper';

export function ProductScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { t, locale } = useI18n();
  const products = useProducts();
  const cart = useCart();
  const [chosenColor, setChosenColor] = useState<string | null>(null);
  const [chosenVariant, setChosenVariant] = useState<string | null>(null);
  const [qty, setQty] = useState(1);

  const product = products.data?.find((candidate) => candidate.id === id);
  const header = <Header title={product ? productName(product, locale) : undefined} right={<CartButton />} />;

  if (!product) {
    return (
      <Screen header={header}>
        {products.data || products.isError ? (
          <EmptyState
            emoji="🧵"
            title={t('error.loadFailed')}
            actionLabel={t('common.retry')}
            onAction={() => void products.refetch()}
          />
        ) : (
          <View style={styles.body}>
            <Skeleton height={340} radius={radii.xl} />
            <Skeleton height={120} radius={radii.xl} />
          </View>
        )}
      </Screen>
    );
  }

  const palette = productColors(product);
  const color = chosenColor ?? palette[0]?.color ?? null;
  const variants = sortedVariants(product).filter((variant) => variant.color === color);
  const selected =
    variants.find((variant) => variant.id === chosenVariant) ??
    (variants.length === 1 ? variants[0] : undefined);
  const price = selected ? unitPrice(product, selected) : product.price_cents;
  const purchasable = selected ? isPurchasable(product, selected) : false;
  const blocked = selected !== undefined && !purchasable;

  const add = () => {
    if (!selected) {
      toast.show(translate('product.selectSize'));
      haptics.warning();
      return;
    }
    if (cart.add(selected.id, qty)) {
      haptics.success();
      router.push('/cart');
    } else {
      toast.error(translate('checkout.error.invalid_items'));
    }
  };

  return (
    <Screen
      header={header}
      footer={
        <View style={styles.footer}>
          <Text variant="h3">{formatMoney(price * qty, product.currency, locale)}</Text>
          <Button
            label={blocked ? t('shop.unavailable') : t('product.addToCart')}
            icon="shopping-bag"
            disabled={blocked}
            onPress={add}
            style={styles.add}
          />
        </View>
      }
    >
      <View style={styles.body}>
        <GarmentPreview
          image={productImage(product, color ?? undefined)}
          accessibilityLabel={productName(product, locale)}
        />
        <Text tone="muted">{productDescription(product, locale)}</Text>
        {palette.length > 0 ? (
          <View style={styles.section}>
            <Text variant="caption" tone="muted" uppercase>
              {t('product.color')}
            </Text>
            <View style={styles.chips} role="group" aria-label={t('product.color')}>
              {palette.map((entry) => (
                <Chip
                  key={entry.color}
                  label={colorName(entry.color, locale)}
                  swatch={entry.hex}
                  selected={entry.color === color}
                  onPress={() => {
                    setChosenColor(entry.color);
                    setChosenVariant(null);
                  }}
                />
              ))}
            </View>
          </View>
        ) : null}
        {variants.length > 1 ? (
          <View style={styles.section}>
            <Text variant="caption" tone="muted" uppercase>
              {t('product.size')}
            </Text>
            <View style={styles.chips} role="group" aria-label={t('product.size')}>
              {variants.map((variant) => (
                <Chip
                  key={variant.id}
                  label={variant.size}
                  selected={variant.id === selected?.id}
                  disabled={!isPurchasable(product, variant)}
                  onPress={() => setChosenVariant(variant.id)}
                />
              ))}
            </View>
          </View>
        ) : variants.length === 1 && variants[0].size === 'one' ? (
          <Text tone="muted">{t('product.oneSize')}</Text>
        ) : null}
        <View style={styles.section}>
          <Text variant="caption" tone="muted" uppercase>
            {t('product.quantity')}
          </Text>
          <QtyStepper value={qty} onChange={setQty} />
        </View>
        <Card>
          <View style={styles.code}>
            <Icon name="lock" size={22} color={colors.accent} />
            <View style={styles.codeText}>
              <Text variant="bodyStrong">{t('product.yourCode')}</Text>
              <Text variant="small" tone="muted">
                {t('product.yourCodeHint')}
              </Text>
            </View>
          </View>
        </Card>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg },
  section: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  code: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  codeText: { flex: 1, gap: space.xxs },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  add: { flex: 1 },
});
