import { ScreenPlaceholder } from '@/features/shell';
import { TabHeader } from '@/features/tabs';
import { useI18n } from '@/i18n';

export function CollectionScreen() {
  const { t } = useI18n();
  return <ScreenPlaceholder header={<TabHeader title={t('collection.title')} screen="collection" />} />;
}
