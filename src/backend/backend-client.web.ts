import type { SupabaseClient } from '@supabase/supabase-js';

let loading: Promise<SupabaseClient> | undefined;

/**
 * The app's one backend client. In the web build it is a chunk of its own (supabase-js and its auth and data
 * clients), so that the first screen can answer before that code has been run; it is asked for as soon as
 * the app's code runs. A failed fetch (offline) is tried again on the next call.
 */
export function backendClient(): Promise<SupabaseClient> {
  loading ??= import('./client').then(
    (loaded) => loaded.supabase,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

backendClient().catch(() => undefined);
