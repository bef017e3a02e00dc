import { Stack, useSegments } from 'expo-router';
import { useDeferredValue, useEffect, useRef, useState } from 'react';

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
  const known = fontsReady && !initializing;
  const ready = known && (!signedIn || me.data !== undefined || recordFailed);
  // The signed-in app is a large tree, and mounting a navigator ends in a second, synchronous render of the
  // whole tree once its routers have registered. So it is mounted as soon as the session is known, while the
  // record is still on its way, under the loading view: when the record arrives only home's content is left
  // to draw. It is built at transition priority, which React splits into short slices. Closing it (signing
  // out, a lost session) is immediate, and so is sign-in's own start, which the first paint waits for.
  // Only where the app opens on the tabs: other screens (a deep link to checkout, say) may take their
  // initial values from the record when they mount, so they still wait for it.
  const [route] = useSegments();
  const opensOnTabs = route === undefined || route === '(tabs)' || route === 'sign-in';
  const [buildAhead, setBuildAhead] = useState(false);
  if (!buildAhead && known && signedIn && opensOnTabs) setBuildAhead(true);
  if (buildAhead && !signedIn) setBuildAhead(false);
  const builtSignedIn = useDeferredValue(known && signedIn && (buildAhead || ready));
  const mounted = known && (!signedIn || builtSignedIn);
  const builtReady = useDeferredValue(ready);
  // The loading view leaves only in a frame after the one that mounted the app, even when the record came
  // first: the mount is the longest task of the sign-in, and it belongs to the wait, not to home's entrance.
  // Two frames: the navigators' second render and the effects run in the mount's own task, which holds up
  // the frame after it, so the first frame is still the mount's.
  const appMounted = mounted && signedIn;
  const [appDrawn, setAppDrawn] = useState(false);
  if (appDrawn && !appMounted) setAppDrawn(false);
  useEffect(() => {
    if (!appMounted) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setAppDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [appMounted]);
  const navigatorReady = mounted && ready && (!signedIn || (builtReady && appDrawn));
  // Mounted before the record, the app group is open even for a user who turns out to need onboarding: the
  // loading view stays until the navigator has left it.
  const covered = signedIn && (!navigatorReady || (onboardingOpen && route === '(tabs)'));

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

  // The navigator starts only once the stored session is known, so that it never opens sign-in or the app
  // only to have the guard take it back (in the web build with no session stored that is the first render).
  // Where sign-in is certain it is drawn meanwhile: the page already shows it, and the navigator's own
  // sign-in then takes its place unchanged.
  const navigator = <AppNavigator signedIn={signedIn} onboardingOpen={onboardingOpen} />;
  if (!mounted) return !signedIn && opensOnSignIn() ? <SignInScreen /> : <LoadingView />;
  if (rendersSignInAhead(signedIn, route)) return <SignInAhead />;

  return (
    <>
      {navigator}
      {covered ? <LoadingView cover /> : null}
    </>
  );
}

function AppNavigator({ signedIn, onboardingOpen }: { signedIn: boolean; onboardingOpen: boolean }) {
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
