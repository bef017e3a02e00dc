import { Stack, useSegments } from 'expo-router';
import { useDeferredValue, useEffect, useRef } from 'react';

import { useAuth } from '@/backend/auth';
import { SignInScreen } from '@/features/account/SignInScreen';
import { useMe } from '@/backend/query';
import { colors } from '@/ui';

import { opensOnSignIn } from './first-screen/opens-on-sign-in';
import { rendersSignInAhead, SignInAhead } from './first-screen/sign-in-ahead';
import { LoadingView } from './LoadingView';
import { preloadLaterScreens } from './preload-later-screens';
import { hideSplash } from './splash';
import { useSkipStaleEntries } from './useSkipStaleEntries';

const modal = { presentation: 'modal', animation: 'slide_from_bottom' } as const;

/**
 * Opens exactly one of three groups: sign-in without a session, onboarding while it runs or the user has
 * no username, the app otherwise. Signing in or out only changes the session; this guard navigates.
 */
export function RootNavigator({ fontsReady }: { fontsReady: boolean }) {
  const { session, initializing, onboarding, startOnboarding } = useAuth();
  const signedIn = session !== null;
  const me = useMe(signedIn);
  const needsUsername = me.data !== undefined && me.data.username === null;
  const onboardingOpen = signedIn && (onboarding || needsUsername);
  // A failed record fetch still opens the app, whose screens show their own error states. It counts as
  // failed from then on: a retry without data puts the entry back to pending, which must not close the app.
  const recordFailed = me.isError || me.errorUpdateCount > 0;
  const ready = fontsReady && !initializing && (!signedIn || me.data !== undefined || recordFailed);
  // The signed-in app is a large tree. Once it may open, it is built at transition priority, which React
  // splits into short slices: the loading view stays and the browser keeps drawing frames meanwhile, instead
  // of one long task when the record arrives. Closing it (signing in again, a lost record) is immediate,
  // and so is sign-in's own start, which the first paint waits for.
  const builtReady = useDeferredValue(ready);
  const navigatorReady = ready && (builtReady || !signedIn);
  const [route] = useSegments();

  useSkipStaleEntries(
    (scope) => (scope === 'sign-in' && signedIn) || (scope === 'onboarding' && !onboardingOpen),
  );

  useEffect(() => {
    // Onboarding then stays open until it finishes itself, even once a username exists.
    if (needsUsername && !onboarding) startOnboarding();
  }, [needsUsername, onboarding, startOnboarding]);

  const splashHidden = useRef(false);
  useEffect(() => {
    if (navigatorReady && !splashHidden.current) {
      splashHidden.current = true;
      hideSplash();
    }
  }, [navigatorReady]);

  useEffect(() => {
    if (!navigatorReady) return;
    // Once the first screen is drawn and the page is idle, the other screens' code follows in the background
    // (web build only), so it never competes with the first screen for the network or the main thread.
    const timer = setTimeout(() => whenIdle(preloadLaterScreens), 0);
    return () => clearTimeout(timer);
  }, [navigatorReady]);

  // The navigator starts only once the stored session is known, so that it never opens a screen the guard
  // then takes back (in the web build with no session stored that is the first render). Where sign-in is
  // certain it is drawn meanwhile: the page already shows it, and the navigator's own sign-in then takes its
  // place unchanged.
  if (!navigatorReady) return !signedIn && opensOnSignIn() ? <SignInScreen /> : <LoadingView />;
  if (rendersSignInAhead(signedIn, route)) return <SignInAhead />;

  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.bg },
        presentation: 'card',
        animation: 'slide_from_right',
      }}
    >
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="sign-in" options={{ animation: 'fade' }} />
      </Stack.Protected>
      <Stack.Protected guard={onboardingOpen}>
        <Stack.Screen name="onboarding" options={{ animation: 'fade', gestureEnabled: false }} />
      </Stack.Protected>
      <Stack.Protected guard={signedIn && !onboardingOpen}>
        <Stack.Screen name="(tabs)" options={{ animation: 'fade' }} />
        <Stack.Screen name="mood" options={modal} />
        <Stack.Screen name="selfie" options={{ presentation: 'fullScreenModal', animation: 'fade' }} />
        <Stack.Screen name="feedback" options={modal} />
        <Stack.Screen name="u/[code]" options={modal} />
        <Stack.Screen name="profile" />
        <Stack.Screen name="friends" />
        <Stack.Screen name="user/[id]" />
        <Stack.Screen name="product/[id]" />
        <Stack.Screen name="cart" />
        <Stack.Screen name="checkout" />
        <Stack.Screen name="checkout-return" options={{ animation: 'fade', gestureEnabled: false }} />
        <Stack.Screen name="orders" />
        <Stack.Screen name="order/[id]" />
      </Stack.Protected>
    </Stack>
  );
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}
