/// <reference types="jest" />
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { AppState, Linking, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { I18nProvider } from '@/i18n';

import type { ArViewHandle } from './ar-view-types';
import { ArView } from './ArView';
import type { PageCommand } from './page-protocol';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend', () => ({ AR_URL: 'https://moodloom.app/ar/index.html' }));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('expo-camera', () => ({ useCameraPermissions: jest.fn() }));
jest.mock('react-native-webview', () => {
  const { useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const web = { props: null as any, posted: [] as string[], mounts: 0 };
  function WebView(props: any) {
    web.props = props;
    useImperativeHandle(props.ref, () => ({ postMessage: (text: string) => web.posted.push(text) }));
    useEffect(() => {
      web.mounts += 1;
    }, []);
    return <View testID="webview" />;
  }
  return { WebView, web };
});

const { useCameraPermissions } = jest.requireMock('expo-camera') as { useCameraPermissions: jest.Mock };
const { useKeepAwake } = jest.requireMock('expo-keep-awake') as { useKeepAwake: jest.Mock };
const { web } = jest.requireMock('react-native-webview') as {
  web: { props: any; posted: string[]; mounts: number };
};

const granted = { granted: true, canAskAgain: true, status: 'granted' };
const handlers = { onCode: jest.fn(), onTracking: jest.fn(), onPhoto: jest.fn() };

const tree = (ar: RefObject<ArViewHandle | null>, mode: 'scan' | 'selfie') => (
  <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
    <I18nProvider>
      <ArView ref={ar} mode={mode} {...handlers}>
        <Text>controls</Text>
      </ArView>
    </I18nProvider>
  </SafeAreaInsetsContext.Provider>
);

async function renderAr(permission: object | null = granted, mode: 'scan' | 'selfie' = 'scan') {
  const request = jest.fn();
  const get = jest.fn();
  useCameraPermissions.mockReturnValue([permission, request, get]);
  const ar = createRef<ArViewHandle>();
  await render(tree(ar, mode));
  return { ar, request, get, rerender: () => screen.rerender(tree(ar, mode)) };
}

const page = (message: object | string) =>
  act(() =>
    web.props.onMessage({
      nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message) },
    }),
  );
const posted = () => web.posted.map((text) => JSON.parse(text) as PageCommand);

beforeEach(() => {
  jest.useFakeTimers();
  web.props = null;
  web.posted = [];
  web.mounts = 0;
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue();
  jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ArView before the camera is allowed', () => {
  it('shows a black area while the permission is unknown, and no page', async () => {
    await renderAr(null);
    expect(screen.getByTestId('ar-blank')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(useKeepAwake).toHaveBeenCalled();
  });

  it('asks for the camera with its own button when the system may still ask', async () => {
    const { request } = await renderAr({ granted: false, canAskAgain: true, status: 'undetermined' });
    expect(screen.getByRole('header', { name: 'Camera access' })).toBeTruthy();
    expect(screen.queryByText('Open settings')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }));
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  it('offers only the system settings once the camera is refused for good, and takes their answer on return', async () => {
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() } as never;
    });
    const { request, get, rerender } = await renderAr({
      granted: false,
      canAskAgain: false,
      status: 'denied',
    });
    expect(
      screen.getByText('You denied camera access. You can turn it back on in your settings.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Allow camera' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();

    await act(() => listeners.forEach((listener) => listener('active')));
    expect(get).toHaveBeenCalledTimes(1);
    useCameraPermissions.mockReturnValue([granted, request, get]);
    await rerender();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });
});

describe('ArView with the page', () => {
  it('loads the page for the mode and language, with a cover until it runs', async () => {
    await renderAr(granted, 'selfie');
    expect(web.props.source).toEqual({
      uri: 'https://moodloom.app/ar/index.html?embed=app&mode=selfie&lang=en&facing=user',
    });
    expect(web.props.originWhitelist).toEqual(['https://*']);
    expect(web.props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    expect(screen.getByTestId('ar-loading')).toBeTruthy();
    expect(screen.queryByText('controls')).toBeNull();
  });

  it('holds commands back until "ready" and then posts them in order, later ones at once', async () => {
    const { ar } = await renderAr();
    await act(() => {
      ar.current!.send({ type: 'hide' });
      ar.current!.send({ type: 'size', value: 'l' });
    });
    await page({ type: 'camera', ok: true });
    // The camera runs, so the controls show, but the page still takes no commands.
    expect(screen.getByText('controls')).toBeTruthy();
    await act(() => ar.current!.send({ type: 'facing', value: 'user' }));
    expect(web.posted).toEqual([]);

    await page({ type: 'ready' });
    expect(posted()).toEqual([
      { type: 'hide' },
      { type: 'size', value: 'l' },
      { type: 'facing', value: 'user' },
    ]);
    await act(() => ar.current!.send({ type: 'capture' }));
    expect(posted().at(-1)).toEqual({ type: 'capture' });
    expect(web.posted).toHaveLength(4);
  });

  it('passes checked messages to the owner and drops the rest', async () => {
    await renderAr();
    await page({ type: 'code', text: 'HTTPS://MOODLOOM.APP/U/ABCD2345' });
    await page({ type: 'code', text: '' });
    await page({ type: 'tracking', visible: true });
    await page({ type: 'tracking', visible: 'false' });
    await page({ type: 'photo', dataUrl: 'data:image/jpeg;base64,AAAA' });
    await page({ type: 'photo', dataUrl: 'https://evil.example/x.jpg' });
    await page('not json');
    await page({ type: 'error', message: 'boom' });
    expect(handlers.onCode.mock.calls).toEqual([['HTTPS://MOODLOOM.APP/U/ABCD2345']]);
    expect(handlers.onTracking.mock.calls).toEqual([[true]]);
    expect(handlers.onPhoto.mock.calls).toEqual([['data:image/jpeg;base64,AAAA']]);
    expect(screen.getByTestId('ar-loading')).toBeTruthy();
  });

  it.each([
    [404, true],
    [500, true],
    [503, true],
    [403, false],
    [401, false],
  ])('an HTTP %i answer for the page shows the load notice at once: %s', async (statusCode, fails) => {
    await renderAr();
    await act(() => web.props.onHttpError({ nativeEvent: { statusCode } }));
    expect(screen.queryByText('AR couldn’t load') !== null).toBe(fails);
    expect(screen.queryByTestId('webview') === null).toBe(fails);
  });

  it('gives a page that never says "ready" 20 s, then shows the load notice', async () => {
    await renderAr();
    await act(() => jest.advanceTimersByTime(19_999));
    expect(screen.getByTestId('ar-loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('AR couldn’t load')).toBeTruthy();
    expect(screen.queryByText('Open settings')).toBeNull();
  });

  it('starts the watchdog only once the camera is allowed, and not for a ready page', async () => {
    await renderAr();
    await page({ type: 'ready' });
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('controls')).toBeTruthy();
  });

  it('retries with a fresh page that gets none of the earlier commands', async () => {
    const { ar } = await renderAr();
    await act(() => ar.current!.send({ type: 'size', value: 's' }));
    await act(() => web.props.onError({ nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } }));
    expect(web.mounts).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(web.mounts).toBe(2);
    await page({ type: 'ready' });
    expect(web.posted).toEqual([]);
  });

  it('a camera failure of the page replaces it with the camera notice, which retries and opens settings', async () => {
    await renderAr();
    await page({ type: 'ready' });
    await page({ type: 'camera', ok: false, error: 'NotReadableError' });
    expect(screen.getByText('Camera won’t start')).toBeTruthy();
    expect(screen.queryByText('controls')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(Linking.openSettings).toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('ar-loading')).toBeTruthy();
    expect(web.mounts).toBe(2);
  });

  it('reloads when the page’s process ends', async () => {
    const { ar } = await renderAr();
    await page({ type: 'ready' });
    await act(() => web.props.onContentProcessDidTerminate());
    expect(web.mounts).toBe(2);
    await act(() => ar.current!.send({ type: 'hide' }));
    expect(web.posted).toEqual([]);
    await act(() => web.props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(web.mounts).toBe(3);
  });

  it.each([
    ['https://moodloom.app/ar/index.html?embed=app', true],
    ['https://www.moodloom.app/emoji/fire.png', true],
    ['about:blank', true],
    ['https://evil.example/', false],
    ['http://moodloom.app/ar/', false],
  ])('navigation to %s stays inside: %s', async (url, stays) => {
    await renderAr();
    expect(web.props.onShouldStartLoadWithRequest({ url })).toBe(stays);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(stays ? [] : [[url]]);
  });
});
