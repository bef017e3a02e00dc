import type { ReactNode } from 'react';

import { useI18n } from '@/i18n';
import { EmptyState, Screen } from '@/ui';

/** Stands in for a screen that is not built yet: its own header above a "soon" note. */
export function ScreenPlaceholder({ header }: { header: ReactNode }) {
  const { t } = useI18n();
  return (
    <Screen header={header}>
      <EmptyState emoji="🚧" title={t('shop.comingSoon')} />
    </Screen>
  );
}
