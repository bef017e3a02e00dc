import { router, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { reportApiError } from '@/backend/query';
import { I18nProvider } from '@/i18n';
import { LoadFailed, ToastHost } from '@/ui';

import { hideSplash } from './splash';

/**
 * What the whole app shows when its frame failed (a screen outside the lazily loaded ones threw): the
 * failure said in the user's language with a retry, instead of an empty page.
 */
export function AppErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    // A failure before the first screen would otherwise leave the launch screen up on phones.
    hideSplash();
    reportApiError(error, false);
  }, [error]);
  return (
    <I18nProvider>
      <LoadFailed
        onRetry={() => void retry()}
        onLeave={() => {
          router.replace('/');
          void retry();
        }}
      />
      <ToastHost />
    </I18nProvider>
  );
}
