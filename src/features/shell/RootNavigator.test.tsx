import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import * as SplashScreen from 'expo-splash-screen';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import * as operations from '@/backend/operations';
// eslint-disable-next-line no-restricted-imports -- the guard test drives the real client's auth events
import { supabase } from '@/backend/client';
import { useAuth } from '@/backend/auth';
import { queryClient, useMe } from '@/backend/query';
import { meRecord } from '@/backend/query/test-fixtures';
import type { MeRecord } from '@/backend/records';
import { deferred } from '@/test-support/deferred';

import { RootLayout } from './RootLayout';

jest.mock('@/backend/operations');
jest.mock('expo-secure-store', () => require('@/backend/__fixtures__/memory-secure-store').module);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const ops = jest.mocked(operations);
const splash = jest.mocked(SplashScreen);
const session = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' } } as unknown as Session;

type Listener = (event: AuthChangeEvent, session: Session | null) => void;
let listeners: Listener[] = [];
const emit = (event: AuthChangeEvent, next: Session | null) => listeners.forEach((l) => l(event, next));

function storedSession(value: Session | null) {
  jest
    .spyOn(supabase.auth, 'getSession')
    .mockResolvedValue({ data: { session: value }, error: null } as never);
}

// Screens reduced to what the guard decides about; every route of the app group is present.
const signInRendered = jest.fn();
function SignIn() {
  signInRendered();
  return <Text>sign-in screen</Text>;
}
function Onboarding() {
  const { finishOnboarding } = useAuth();
  return (
    <Pressable onPress={finishOnboarding}>
      <Text>onboarding screen</Text>
    </Pressable>
  );
}
function Home() {
  const me = useMe();
  const { signOut } = useAuth();
  return (
    <Pressable onPress={() => void signOut()}>
      <Text>{me.isError ? 'home: record failed' : `home: ${me.data?.username}`}</Text>
    </Pressable>
  );
}
const stub = (name: string) =>
  function Stub() {
    return <Text>{name} screen</Text>;
  };
const appRoutes = Object.fromEntries(
  [
    'mood',
    'selfie',
    'feedback',
    'u/[code]',
    'profile',
    'friends',
    'user/[id]',
    'product/[id]',
    'cart',
    'checkout',
    'checkout-return',
    'orders',
    'order/[id]',
    '(tabs)/scan',
    '(tabs)/collection',
    '(tabs)/ranking',
    '(tabs)/shop',
  ].map((route) => [route, stub(route)]),
);

function start(initialUrl = '/') {
  return renderRouter(
    {
      _layout: RootLayout,
      'sign-in': SignIn,
      onboarding: Onboarding,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': Home,
      ...appRoutes,
    },
    { initialUrl },
  );
}

beforeAll(() => {
  // Keeps the failing-fetch case quick; the number of attempts is unchanged.
  const defaults = queryClient.getDefaultOptions();
  queryClient.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retryDelay: 0 } });
});

beforeEach(() => {
  jest.clearAllMocks();
  queryClient.clear();
  listeners = [];
  jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((listener) => {
    listeners.push(listener as Listener);
    return { data: { subscription: { id: 's', callback: listener, unsubscribe: jest.fn() } } } as never;
  });
  jest.spyOn(supabase.auth, 'signOut').mockImplementation(async () => {
    emit('SIGNED_OUT', null);
    return { error: null };
  });
});

describe('cold start', () => {
  it('with a stored session keeps the launch screen until the record arrives, then opens home directly', async () => {
    storedSession(session);
    const record = deferred<MeRecord>();
    ops.getMe.mockReturnValue(record.promise);
    const view = await start();

    await waitFor(() => expect(ops.getMe).toHaveBeenCalled());
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(splash.hideAsync).not.toHaveBeenCalled();

    await act(async () => record.resolve(meRecord({ username: 'mia' })));
    expect(await screen.findByText('home: mia')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(signInRendered).not.toHaveBeenCalled();
  });

  it('with a user without username opens onboarding and keeps it open until it is finished', async () => {
    storedSession(session);
    ops.getMe.mockResolvedValue(meRecord({ username: null }));
    const view = await start();

    expect(await screen.findByText('onboarding screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/onboarding');
    expect(signInRendered).not.toHaveBeenCalled();

    // The username step stores a username; onboarding still runs until its last step.
    await act(() => queryClient.setQueryData<MeRecord>(['me'], meRecord({ username: 'mia' })));
    expect(screen.getByText('onboarding screen')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('onboarding screen'));
    expect(await screen.findByText('home: mia')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
  });

  it('with a stored session and a deep link past the tabs mounts that screen only once the record is there', async () => {
    storedSession(session);
    const record = deferred<MeRecord>();
    ops.getMe.mockReturnValue(record.promise);
    const view = await start('/checkout');

    await waitFor(() => expect(ops.getMe).toHaveBeenCalled());
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(screen.queryByText('checkout screen')).toBeNull();

    await act(async () => record.resolve(meRecord({ username: 'mia' })));
    expect(await screen.findByText('checkout screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/checkout');
  });

  it('without a session shows sign-in and never fetches the user record, even from a deep link', async () => {
    storedSession(null);
    const view = await start('/profile');
    expect(await screen.findByText('sign-in screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/sign-in');
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(ops.getMe).not.toHaveBeenCalled();
  });

  it('with a failing record fetch still opens the app, which shows its error state', async () => {
    storedSession(session);
    ops.getMe.mockRejectedValue(new Error('boom'));
    const view = await start();
    expect(await screen.findByText('home: record failed')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('onboarding screen')).toBeNull();

    // The home screen's own retry runs without the app falling back to the loading view.
    const attempts = ops.getMe.mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(ops.getMe.mock.calls.length).toBe(attempts);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('home: record failed')).toBeOnTheScreen();
  });
});

describe('session changes', () => {
  it('signing out inside the app returns to sign-in with an empty cache', async () => {
    storedSession(session);
    ops.getMe.mockResolvedValue(meRecord({ username: 'mia' }));
    const view = await start();
    const home = await screen.findByText('home: mia');
    await act(() => queryClient.setQueryData(['leaderboard', 'global'], { rows: [] }));
    await fireEvent.press(home);

    expect(await screen.findByText('sign-in screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/sign-in');
    expect(supabase.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    // The guard's disabled read of the user record may be present again, but without any data.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.data !== undefined),
    ).toEqual([]);
  });

  it('signing in passes through loading to the app once the new record arrives', async () => {
    storedSession(null);
    const view = await start();
    await screen.findByText('sign-in screen');
    const record = deferred<MeRecord>();
    ops.getMe.mockReturnValue(record.promise);

    await act(() => emit('SIGNED_IN', session));
    expect(await screen.findByTestId('loading-view')).toBeOnTheScreen();
    // The app is built beneath the loading view meanwhile, so the record only has home's content left.
    expect(await screen.findByText('home: undefined')).toBeOnTheScreen();
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);

    await act(async () => record.resolve(meRecord({ username: 'mia' })));
    expect(await screen.findByText('home: mia')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
    expect(view.getPathname()).toBe('/');
  });

  it('signing in as a user without username keeps the app built ahead covered until onboarding opens', async () => {
    storedSession(null);
    const view = await start();
    await screen.findByText('sign-in screen');
    const record = deferred<MeRecord>();
    ops.getMe.mockReturnValue(record.promise);
    await act(() => emit('SIGNED_IN', session));
    await screen.findByText('home: undefined');

    // Every render until onboarding is open shows home only under the loading view.
    let homeUncovered = false;
    const check = () => {
      if (screen.queryByText(/^home:/) && !screen.queryByTestId('loading-view')) homeUncovered = true;
    };
    await act(async () => record.resolve(meRecord({ username: null })));
    check();
    expect(await screen.findByText('onboarding screen')).toBeOnTheScreen();
    check();
    expect(homeUncovered).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
    expect(screen.queryByText(/^home:/)).toBeNull();
    expect(view.getPathname()).toBe('/onboarding');
  });
});
