import { ScreenPlaceholder } from '@/features/shell';
import { useI18n } from '@/i18n';
import { Header } from '@/ui';

export function FeedbackScreen() {
  const { t } = useI18n();
  return <ScreenPlaceholder header={<Header title={t('feedback.title')} leading="close" />} />;
}
