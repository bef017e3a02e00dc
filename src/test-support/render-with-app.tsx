import { MutationCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { reportApiError } from '@/backend/query';
import { I18nProvider } from '@/i18n';

/**
 * Renders with the app's providers (safe area without insets, a fresh cache that keeps what it fetched and
 * does not retry, the language) and hands back the cache. `reportFailedWrites` reports failed writes
 * centrally, as the app's cache does.
 */
export async function renderWithApp(ui: ReactElement, { reportFailedWrites = false } = {}) {
  const cache = new QueryClient({
    mutationCache: reportFailedWrites
      ? new MutationCache({ onError: (error) => reportApiError(error, true) })
      : undefined,
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
  const wrap = (element: ReactElement) => (
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>{element}</I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>
  );
  const view = await render(wrap(ui));
  return { ...view, cache, rerender: (element: ReactElement) => view.rerender(wrap(element)) };
}
