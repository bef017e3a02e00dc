import { ScreenPlaceholder } from '@/features/shell';
import { useI18n } from '@/i18n';
import { Header } from '@/ui';

export function CheckoutScreen() {
  const { t } = useI18n();
  return <ScreenPlaceholder header={<Header title={t('checkout.title')} />} />;
}
