// The AR page in a native web view: camera permission first, then the page, its messages and failures.
import { useCameraPermissions } from 'expo-camera';
import { useKeepAwake } from 'expo-keep-awake';
import { useEffect, useImperativeHandle, useMemo, useRef, type ComponentType, type Ref } from 'react';
import { AppState, Linking, StyleSheet } from 'react-native';
import { WebView as UntypedWebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview/lib/WebView';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { useI18n } from '@/i18n';
import { colors } from '@/ui';

import { arPageUrl, staysInArView } from './ar-url';
import type { ArViewProps } from './ar-view-types';
import { ArStage, type CameraAccess } from './ArStage';
import { isFatalHttpStatus } from './http-status';
import { useArBridge } from './useArBridge';

const ORIGINS = ['https://*'];

/** The one command of the view this screen uses. */
type WebViewHandle = { postMessage(data: string): void };
// The package's shared typings declare the view without its ref; each platform's file forwards one.
const WebView = UntypedWebView as ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;

function onNavigation(request: ShouldStartLoadRequest): boolean {
  if (staysInArView(request.url)) return true;
  void Linking.openURL(request.url).catch(() => undefined);
  return false;
}

export function ArView({ mode, onCode, onTracking, onPhoto, onClose, children, ref }: ArViewProps) {
  useKeepAwake();
  const { t, locale } = useI18n();
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  // Back from the system settings: the answer given there counts at once.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void getPermission();
    });
    return () => subscription.remove();
  }, [getPermission]);
  const access: CameraAccess = !permission
    ? 'unknown'
    : permission.granted
      ? 'granted'
      : permission.canAskAgain
        ? 'ask'
        : 'denied';
  const webView = useRef<WebViewHandle>(null);
  const bridge = useArBridge((text) => webView.current?.postMessage(text), access === 'granted', {
    onCode,
    onTracking,
    onPhoto,
  });
  useImperativeHandle(ref, () => ({ send: bridge.send }), [bridge.send]);

  // Fixed per load: a language change re-sends what is shown instead of reloading the page; a reload
  // starts it with the language of that moment.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const url = useMemo(() => arPageUrl(mode, locale), [mode, bridge.reloadKey]);

  return (
    <ArStage
      access={access}
      onAllow={() => void requestPermission()}
      status={bridge.status}
      onRetry={bridge.reload}
      onClose={onClose}
      denied={{ text: t('camera.deniedText'), showSettings: true }}
      page={() => (
        <WebView
          key={bridge.reloadKey}
          ref={webView}
          source={{ uri: url }}
          originWhitelist={ORIGINS}
          onShouldStartLoadWithRequest={onNavigation}
          javaScriptEnabled
          domStorageEnabled
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          // iOS hands the camera only to the page's own host, never to a frame of another origin; on
          // Android the page's Permissions-Policy keeps it to the page's origin, and the view loads no other.
          mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
          allowsBackForwardNavigationGestures={false}
          setSupportMultipleWindows={false}
          scrollEnabled={false}
          bounces={false}
          overScrollMode="never"
          androidLayerType="hardware"
          webviewDebuggingEnabled={false}
          style={styles.page}
          containerStyle={styles.page}
          onMessage={(event: WebViewMessageEvent) => bridge.receive(event.nativeEvent.data)}
          onError={bridge.loadFailed}
          onHttpError={(event) => {
            if (isFatalHttpStatus(event.nativeEvent.statusCode)) bridge.loadFailed();
          }}
          onContentProcessDidTerminate={bridge.reload}
          onRenderProcessGone={bridge.reload}
        />
      )}
    >
      {children}
    </ArStage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.camera },
});
