import { useQuery } from '@tanstack/react-query';

import { SUPABASE_KEY, SUPABASE_URL } from '../config';
import { AUTH_PROVIDERS_STALE_MS } from '../query/cache-settings';
import { queryKeys } from '../query/queryKeys';

export const OAUTH_PROVIDERS = ['google', 'apple'] as const;

export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/** The providers the backend's auth service has switched on, in the app's fixed order. */
export async function fetchOAuthProviders(): Promise<OAuthProvider[]> {
  const reply = await fetch(`${SUPABASE_URL}/auth/v1/settings`, { headers: { apikey: SUPABASE_KEY } });
  if (!reply.ok) return [];
  // A body that is not JSON fails the read, which the cache retries and reports.
  const body: unknown = await reply.json();
  const external =
    typeof body === 'object' && body !== null ? (body as { external?: unknown }).external : undefined;
  if (typeof external !== 'object' || external === null) return [];
  return OAUTH_PROVIDERS.filter((provider) => (external as Record<string, unknown>)[provider] === true);
}

export const useOAuthProviders = () =>
  useQuery({
    queryKey: queryKeys.authProviders,
    queryFn: () => fetchOAuthProviders(),
    staleTime: AUTH_PROVIDERS_STALE_MS,
  });
