import { MutationCache, QueryCache, QueryClient, focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { toApiError } from '../errors';
import { DEFAULT_STALE_MS, MAX_QUERY_RETRIES } from './cache-settings';
import { reportApiError } from './report';

export function shouldRetryQuery(retriesMade: number, error: unknown): boolean {
  return retriesMade < MAX_QUERY_RETRIES && toApiError(error).code !== 'auth_required';
}

/** The process-wide query cache; every read of backend data goes through it. */
export const queryClient = new QueryClient({
  // Called once per query after its last retry, and once per failed write.
  queryCache: new QueryCache({ onError: (error) => reportApiError(error, false) }),
  mutationCache: new MutationCache({ onError: (error) => reportApiError(error, true) }),
  defaultOptions: {
    queries: {
      staleTime: DEFAULT_STALE_MS,
      retry: shouldRetryQuery,
      // A lost connection must fail (and be retried and reported), not leave the read paused as the
      // browser's offline flag would.
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// The cache is focused exactly while the app is in the foreground; each return to it is a focus event.
focusManager.setEventListener((handleFocus) => {
  const subscription = AppState.addEventListener('change', (state) => handleFocus(state === 'active'));
  return () => subscription.remove();
});
