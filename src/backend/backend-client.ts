import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from './client';

/** The app's one backend client. On devices it is part of the bundle, there from the start. */
export function backendClient(): Promise<SupabaseClient> {
  return Promise.resolve(supabase);
}
