import type { Session } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { backendClient } from '../backend-client';
import './pkce';
import { hasStoredSessionAtOnce, renderingAhead } from './stored-session';

export type AuthState = {
  session: Session | null;
  initializing: boolean;
  onboarding: boolean;
  startOnboarding: () => void;
  finishOnboarding: () => void;
  signOut: () => Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const cache = useQueryClient();
  const [session, setSession] = useState<Session | null>(null);
  // The pages rendered at export time show what a visitor without a session sees, and so does the web build
  // when none is stored: its first render does not wait for the backend client.
  const [initializing, setInitializing] = useState(
    () => !renderingAhead() && hasStoredSessionAtOnce() !== false,
  );
  const [onboarding, setOnboarding] = useState(false);

  useEffect(() => {
    let alive = true;
    let unsubscribe: (() => void) | undefined;
    void backendClient()
      .then((supabase) => {
        if (!alive) return;
        const { data } = supabase.auth.onAuthStateChange((event, next) => {
          setSession(next ?? null);
          if (event === 'SIGNED_OUT') {
            // Nothing of the previous user may survive into the next sign-in.
            setOnboarding(false);
            cache.clear();
          }
        });
        unsubscribe = () => data.subscription.unsubscribe();
        return supabase.auth.getSession().then(({ data: stored }) => {
          if (alive) setSession(stored.session ?? null);
        });
      })
      .catch(() => undefined) // an unreadable stored session (or no client, offline) leaves the app signed out
      .finally(() => {
        if (alive) setInitializing(false);
      });
    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, [cache]);

  const startOnboarding = useCallback(() => setOnboarding(true), []);
  const finishOnboarding = useCallback(() => setOnboarding(false), []);
  const signOut = useCallback(async () => {
    try {
      // This device only; the sign-out event then clears the cache and the onboarding flag.
      await (await backendClient()).auth.signOut({ scope: 'local' });
    } catch {
      // a failed sign-out leaves the session as it was
    }
  }, []);

  const value = useMemo<AuthState>(
    () => ({ session, initializing, onboarding, startOnboarding, finishOnboarding, signOut }),
    [session, initializing, onboarding, startOnboarding, finishOnboarding, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used inside <AuthProvider>');
  return auth;
}
