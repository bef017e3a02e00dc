import { ScreenPlaceholder } from '@/features/shell';
import { TabHeader } from '@/features/tabs';
import { useI18n } from '@/i18n';

export function RankingScreen() {
  const { t } = useI18n();
  return <ScreenPlaceholder header={<TabHeader title={t('ranking.title')} screen="ranking" />} />;
}
