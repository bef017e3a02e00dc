import { router } from 'expo-router';

import { useI18n } from '@/i18n';
import { IconButton } from '@/ui';

import { useCart } from './cart';

/** The header's cart button, with the number of pieces in the cart. */
export function CartButton() {
  const { t } = useI18n();
  const { count } = useCart();
  return (
    <IconButton
      icon="shopping-bag"
      accessibilityLabel={t('shop.cart')}
      badge={count}
      onPress={() => router.push('/cart')}
    />
  );
}
