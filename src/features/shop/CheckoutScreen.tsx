import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cancelCheckout, createCheckout, useMe, useProducts, useShopSettings } from '@/backend';
import { translate, useI18n } from '@/i18n';
import {
  Button,
  Card,
  EmptyState,
  haptics,
  Header,
  radii,
  Screen,
  Skeleton,
  space,
  Text,
  TextField,
  toast,
} from '@/ui';

import { useCart } from './cart';
import {
  FIELD_LIMITS,
  handleCheckoutError,
  MAX_EMAIL_LENGTH,
  openPayPalApproval,
  shippingRecord,
  validate,
  type CheckoutField,
  type CheckoutForm,
  type ErrorMap,
} from './checkout';
import { isStrayReturn } from './checkout-landing';
import { CITY_AUTOFILL } from './city-autofill';
import { CHECKOUT_RETURN_URL } from './checkout-redirect';
import { CountryField } from './CountryField';
import { cartView } from './purchasable';
import { Summary } from './Summary';

export function CheckoutScreen() {
  const { t } = useI18n();
  const me = useMe();
  const cart = useCart();
  const products = useProducts();
  const settings = useShopSettings();
  const [form, setForm] = useState<CheckoutForm>(() => ({
    name: me.data?.display_name ?? '',
    address1: '',
    address2: '',
    zip: '',
    city: '',
    country_code: me.data?.country ?? 'AT',
    phone: '',
    email: me.data?.email ?? '',
  }));
  const [errors, setErrors] = useState<ErrorMap>({});
  const [paying, setPaying] = useState(false);
  const [countriesOpen, setCountriesOpen] = useState(false);
  const { purchasable, subtotalCents } = cartView(cart.lines, products.data);
  const landing = useLocalSearchParams<{ order?: string; cancel?: string; status?: string }>();
  useEffect(() => {
    if (typeof landing.order !== 'string' || landing.order === '' || !isStrayReturn()) return;
    const { order, cancel, status } = landing;
    router.replace({
      pathname: '/checkout-return',
      params: {
        order,
        ...(typeof cancel === 'string' ? { cancel } : {}),
        ...(typeof status === 'string' ? { status } : {}),
      },
    });
    // Once, for the address the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = (field: CheckoutField) => (text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    setErrors(({ [field]: _gone, ...rest }) => rest);
  };

  const pay = async () => {
    if (!settings.data || purchasable.length === 0) return;
    const found = validate(form, settings.data.countries);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      haptics.warning();
      return;
    }
    setPaying(true);
    let orderId: string | null = null;
    // The order of a payment that will not happen ends at once, so it never shows as open.
    const end = (id: string) => void cancelCheckout(id).catch(() => undefined);
    try {
      const result = await createCheckout(
        purchasable.map((line) => ({ variant_id: line.variantId, qty: line.qty })),
        shippingRecord(form),
        form.email.trim().toLowerCase(),
        CHECKOUT_RETURN_URL,
      );
      orderId = result.order_id;
      // Whoever learns first that this order is paid (this app or PayPal's webhook) takes these lines out.
      cart.beginCheckout(
        result.order_id,
        purchasable.map((line) => ({ variantId: line.variantId, qty: line.qty })),
      );
      const outcome = await openPayPalApproval(result.approve_url);
      if (outcome.kind === 'returned' && outcome.result.cancelled) {
        end(result.order_id);
        toast.show(translate('checkout.cancelled'));
      } else {
        // A toast of an earlier attempt ("Payment cancelled") does not hold for this one.
        toast.dismiss();
        router.replace({ pathname: '/checkout-return', params: { order: result.order_id } });
      }
    } catch (failure) {
      // PayPal's page could not be opened: nobody can pay this order.
      if (orderId) end(orderId);
      handleCheckoutError(failure, setErrors);
    } finally {
      setPaying(false);
    }
  };

  const header = <Header title={t('checkout.title')} />;
  const loading = (products.isPending && !products.isError) || (settings.isPending && !settings.isError);
  if (loading) {
    return (
      <Screen header={header}>
        <Skeleton height={300} radius={radii.xl} />
      </Screen>
    );
  }
  if (!settings.data || purchasable.length === 0) {
    return (
      <Screen header={header}>
        <EmptyState
          emoji="🛍️"
          title={t('cart.empty')}
          actionLabel={t('cart.toShop')}
          onAction={() => router.navigate('/shop')}
        />
      </Screen>
    );
  }

  const error = (field: CheckoutField) => (errors[field] ? t(errors[field]) : undefined);
  return (
    <Screen
      header={header}
      keyboard
      footer={
        <Button
          label={t('checkout.pay')}
          icon="lock"
          fullWidth
          loading={paying}
          disabled={paying}
          onPress={pay}
        />
      }
    >
      <View style={styles.form}>
        <Text variant="h2">{t('checkout.address')}</Text>
        <TextField
          label={t('checkout.name')}
          value={form.name}
          onChangeText={edit('name')}
          maxLength={FIELD_LIMITS.name}
          error={error('name')}
          autoComplete="name"
          textContentType="name"
        />
        <TextField
          label={t('checkout.address1')}
          value={form.address1}
          onChangeText={edit('address1')}
          maxLength={FIELD_LIMITS.address1}
          error={error('address1')}
          autoComplete="address-line1"
          textContentType="streetAddressLine1"
        />
        <TextField
          label={t('checkout.address2')}
          value={form.address2}
          onChangeText={edit('address2')}
          maxLength={FIELD_LIMITS.address2}
          error={error('address2')}
          autoComplete="address-line2"
          textContentType="streetAddressLine2"
        />
        <View style={styles.row}>
          <View style={styles.zip}>
            <TextField
              label={t('checkout.zip')}
              value={form.zip}
              onChangeText={edit('zip')}
              error={error('zip')}
              autoCapitalize="characters"
              autoComplete="postal-code"
              textContentType="postalCode"
            />
          </View>
          <View style={styles.city}>
            <TextField
              label={t('checkout.city')}
              value={form.city}
              onChangeText={edit('city')}
              maxLength={FIELD_LIMITS.city}
              error={error('city')}
              autoComplete={CITY_AUTOFILL}
              textContentType="addressCity"
            />
          </View>
        </View>
        <CountryField
          value={form.country_code}
          countries={settings.data.countries}
          invalid={errors.country_code !== undefined}
          open={countriesOpen}
          onOpen={() => setCountriesOpen(true)}
          onClose={() => setCountriesOpen(false)}
          onChange={(code) => {
            edit('country_code')(code);
            setCountriesOpen(false);
          }}
        />
        <TextField
          label={t('checkout.phone')}
          value={form.phone}
          onChangeText={edit('phone')}
          maxLength={FIELD_LIMITS.phone}
          error={error('phone')}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <TextField
          label={t('checkout.email')}
          value={form.email}
          onChangeText={edit('email')}
          maxLength={MAX_EMAIL_LENGTH}
          error={error('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <Text variant="h2">{t('checkout.summary')}</Text>
        <Card>
          <Summary subtotalCents={subtotalCents} settings={settings.data} />
        </Card>
        {settings.data.paypal_env === 'sandbox' ? (
          <Text variant="small" tone="faint" align="center">
            {t('checkout.sandbox')}
          </Text>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md },
  row: { flexDirection: 'row', gap: space.sm },
  zip: { width: 120 },
  city: { flex: 1 },
});
