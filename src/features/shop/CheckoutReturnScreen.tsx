import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiError, cancelCheckout, queryKeys, reportApiError } from '@/backend';
import { useI18n } from '@/i18n';
import { Button, colors, EmptyState, haptics, Header, Screen, space, Text, toast } from '@/ui';

import { PAID_STATUSES, useCart } from './cart';
import { captureOnce } from './checkout';
import { useHoldBack } from './hold-back';

// `held`: PayPal took the payment but holds it for review; its webhook settles the order later.
// `closed`: the order was cancelled (by the buyer, a refusal, or unpaid for too long) and cannot be paid.
// `leaving`: paid; the order screen is opening (still drawn as the capture).
type ReturnState =
  'capturing' | 'leaving' | 'pending' | 'held' | 'declined' | 'cancelled' | 'closed' | 'failed';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function CheckoutReturnScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ order?: string; cancel?: string; status?: string }>();
  const orderId = text(params.order);
  const cancelled =
    text(params.cancel) === '1' || text(params.status) === 'cancel' || text(params.status) === 'cancelled';
  const [state, setState] = useState<ReturnState>(cancelled ? 'cancelled' : 'capturing');
  const cache = useQueryClient();
  const { orderSeen } = useCart();
  // While the capture runs the buyer stays here: leaving would hide whether they paid. Android Back,
  // browser Back and the swipe are held; the header has no back button.
  const release = useHoldBack(state === 'capturing');

  const capture = useCallback(async () => {
    if (!orderId) {
      setState('failed');
      return;
    }
    setState('capturing');
    try {
      const { status } = await captureOnce(orderId);
      void cache.invalidateQueries({ queryKey: queryKeys.orders });
      // Takes the bought lines out of the cart once (or drops the record of an order that ended).
      orderSeen(orderId, status === 'declined' ? 'cancelled' : status);
      if (PAID_STATUSES.has(status)) {
        haptics.success();
        setState('leaving');
        release();
        router.replace({ pathname: '/order/[id]', params: { id: orderId, fresh: '1' } });
      } else if (status === 'declined') {
        haptics.error();
        setState('declined');
      } else if (status === 'cancelled') {
        setState('closed');
      } else {
        setState(status === 'created' ? 'pending' : status === 'payment_pending' ? 'held' : 'failed');
      }
    } catch (failure) {
      if (failure instanceof ApiError && failure.code === 'order_cancelled') {
        orderSeen(orderId, 'cancelled');
        // Refused by PayPal a moment ago (another window's capture came first): said as a decline.
        setState(failure.detail === 'declined' ? 'declined' : 'closed');
        return;
      }
      reportApiError(failure, false);
      setState('failed');
    }
  }, [orderId, cache, orderSeen, release]);

  const started = useRef(false);
  useEffect(() => {
    if (cancelled || started.current) return;
    started.current = true;
    void capture();
  }, [cancelled, capture]);

  // Cancelled at PayPal: the order ends now rather than staying open (it expires anyway if this fails).
  const ended = useRef(false);
  useEffect(() => {
    if (!cancelled || !orderId || ended.current) return;
    ended.current = true;
    cancelCheckout(orderId)
      .then(({ status }) => {
        orderSeen(orderId, status);
        return cache.invalidateQueries({ queryKey: queryKeys.orders });
      })
      .catch(() => undefined);
  }, [cancelled, orderId, cache, orderSeen]);

  // A view that is not the one a toast of the checkout screen spoke of: that toast goes.
  useEffect(() => {
    if (state !== 'capturing' && state !== 'leaving') toast.dismiss();
  }, [state]);

  const toCart = () => router.replace('/cart');
  const cartButton = <Button label={t('cart.title')} variant="ghost" onPress={toCart} />;

  return (
    <Screen header={<Header leading="none" />} scroll={false} contentStyle={styles.center}>
      {state === 'capturing' || state === 'leaving' ? (
        <View style={styles.capturing}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text tone="muted">{t('checkout.capturing')}</Text>
        </View>
      ) : state === 'pending' ? (
        <View style={styles.view}>
          <EmptyState
            emoji="⏳"
            title={t('checkout.paymentPending')}
            text={t('checkout.paymentPendingText')}
          />
          <Button label={t('checkout.checkStatus')} icon="refresh-cw" onPress={() => void capture()} />
          {cartButton}
        </View>
      ) : state === 'held' ? (
        <View style={styles.view}>
          <EmptyState emoji="🔎" title={t('checkout.paymentHeld')} text={t('checkout.paymentHeldText')} />
          <Button label={t('checkout.checkStatus')} icon="refresh-cw" onPress={() => void capture()} />
          {cartButton}
        </View>
      ) : state === 'failed' ? (
        <View style={styles.view}>
          <EmptyState emoji="📡" title={t('error.generic')} />
          <Button label={t('common.retry')} onPress={() => void capture()} />
          {cartButton}
        </View>
      ) : (
        <View style={styles.view}>
          <EmptyState
            emoji={state === 'declined' ? '💳' : '↩️'}
            title={t(
              state === 'declined'
                ? 'checkout.declined'
                : state === 'closed'
                  ? 'checkout.error.orderCancelled'
                  : 'checkout.cancelled',
            )}
          />
          <Button label={t('cart.title')} onPress={toCart} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center' },
  capturing: { alignItems: 'center', gap: space.md },
  view: { alignItems: 'center', gap: space.sm },
});
