import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { SUPABASE_KEY, SUPABASE_URL } from './config';
import { secureSessionStorage } from './secure-session-storage';
import { SESSION_STORAGE_KEY } from './session-key';

/** The app's one backend client: every database call, table read, edge function and auth step uses it. */
export const supabase = createClient(SUPABASE_URL, SUPABASE_KEY, {
  auth: {
    storage: secureSessionStorage,
    storageKey: SESSION_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    // Provider sign-in returns through the in-app browser session, never through the app's URL.
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});

// Tokens are refreshed only while the app is in the foreground; the subscription lives as long as the process.
AppState.addEventListener('change', (state) => {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
});
