import { router } from 'expo-router';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useProducts, useShopSettings } from '@/backend';
import { formatMoney, useI18n } from '@/i18n';
import {
  Appear,
  Button,
  Card,
  colors,
  EmptyState,
  Header,
  IconButton,
  radii,
  Screen,
  Skeleton,
  space,
  Text,
} from '@/ui';

import { useCart } from './cart';
import { colorName, productImage, productName, type ResolvedCartLine } from './catalog';
import { cartView } from './purchasable';
import { QtyStepper } from './QtyStepper';
import { Summary } from './Summary';

function LineCard({ line }: { line: ResolvedCartLine }) {
  const { t, locale } = useI18n();
  const { setQty, remove } = useCart();
  const image = productImage(line.product, line.variant.color);
  const variantText =
    colorName(line.variant.color, locale) + (line.variant.size === 'one' ? '' : ` · ${line.variant.size}`);
  return (
    <Card>
      <View style={styles.line}>
        <View aria-hidden style={styles.thumb}>
          {image ? (
            <Image
              source={{ uri: image }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
            />
          ) : null}
        </View>
        <View style={styles.lineText}>
          <Text variant="bodyStrong" numberOfLines={1}>
            {productName(line.product, locale)}
          </Text>
          <Text variant="small" tone="muted">
            {variantText}
          </Text>
          {line.purchasable ? (
            <Text variant="bodyStrong" tone="accent">
              {formatMoney(line.unitCents * line.qty, line.product.currency, locale)}
            </Text>
          ) : (
            <Text variant="small" tone="danger">
              {t('cart.unavailableItem')}
            </Text>
          )}
          <QtyStepper value={line.qty} onChange={(qty) => setQty(line.variantId, qty)} />
        </View>
        <IconButton
          icon="trash-2"
          tone="plain"
          size={40}
          accessibilityLabel={t('cart.remove')}
          onPress={() => remove(line.variantId)}
        />
      </View>
    </Card>
  );
}

export function CartScreen() {
  const { t } = useI18n();
  const cart = useCart();
  const products = useProducts();
  const settings = useShopSettings();
  const { shown, purchasable, subtotalCents } = cartView(cart.lines, products.data);
  const loading = (products.isPending && !products.isError) || (settings.isPending && !settings.isError);

  return (
    <Screen
      header={<Header title={t('cart.title')} />}
      footer={
        purchasable.length > 0 ? (
          <View style={styles.footer}>
            <Button
              label={t('cart.checkout')}
              icon="arrow-right"
              fullWidth
              onPress={() => router.push('/checkout')}
            />
            <Button
              label={t('cart.continue')}
              variant="ghost"
              fullWidth
              onPress={() => router.navigate('/shop')}
            />
          </View>
        ) : undefined
      }
    >
      {loading ? (
        <View style={styles.list}>
          <Skeleton height={96} radius={radii.xl} />
          <Skeleton height={96} radius={radii.xl} />
        </View>
      ) : shown.length === 0 ? (
        <EmptyState
          emoji="🛍️"
          title={t('cart.empty')}
          actionLabel={t('cart.toShop')}
          onAction={() => router.navigate('/shop')}
        />
      ) : (
        <View style={styles.list}>
          {shown.map((line) => (
            <Appear key={line.variantId} moves exit="fade">
              <LineCard line={line} />
            </Appear>
          ))}
          {settings.data && purchasable.length > 0 ? (
            <Appear moves>
              <Card>
                <Summary subtotalCents={subtotalCents} settings={settings.data} />
              </Card>
            </Appear>
          ) : null}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
  line: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  thumb: {
    width: 84,
    height: 84,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceRaised,
    overflow: 'hidden',
  },
  lineText: { flex: 1, gap: space.xxs },
  footer: { gap: space.xs },
});
