// The AR page in the web build: an iframe in place of the web view. Messages count only when they come
// from that frame's window and the page's origin; commands go only to that origin.
import { useKeepAwake } from 'expo-keep-awake';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';

import { AR_URL } from '@/backend';
import { useI18n } from '@/i18n';
import { colors } from '@/ui';

import { arPageUrl } from './ar-url';
import type { ArViewProps } from './ar-view-types';
import { ArStage, type CameraAccess } from './ArStage';
import { isFatalHttpStatus } from './http-status';
import { useArBridge } from './useArBridge';

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function accessOf(state: PermissionState): CameraAccess {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'ask';
}

async function queryCamera(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null; // a browser without the camera permission in its Permissions API
  }
}

/** The camera permission of the app's own origin, following changes the user makes in the browser. */
function useBrowserCameraAccess(): [CameraAccess, () => void] {
  // Without the Permissions API the state is unknown until asked: offer the button.
  const [access, setAccess] = useState<CameraAccess>(() =>
    typeof navigator !== 'undefined' && navigator.permissions ? 'unknown' : 'ask',
  );
  useEffect(() => {
    let status: PermissionStatus | null = null;
    let gone = false;
    const follow = () => status && setAccess(accessOf(status.state));
    navigator.permissions
      ?.query({ name: 'camera' as PermissionName })
      .then((answer) => {
        if (gone) return;
        status = answer;
        status.addEventListener('change', follow);
        follow();
      })
      .catch(() => !gone && setAccess('ask'));
    return () => {
      gone = true;
      status?.removeEventListener('change', follow);
    };
  }, []);

  const request = useCallback(async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      setAccess('granted');
    } catch (error) {
      if ((error as Error).name !== 'NotAllowedError') {
        // Allowed, but no usable camera: the page reports that itself, with a retry.
        setAccess('granted');
        return;
      }
      const state = await queryCamera();
      setAccess(state ? accessOf(state) : 'denied');
    }
  }, []);
  return [access, () => void request()];
}

export function ArView({ mode, onCode, onTracking, onPhoto, onClose, children, ref }: ArViewProps) {
  // A tag of its own (the hook's default, unique per view): the scan and the selfie session each hold their
  // own wake lock, so leaving one cannot release the other's.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const { t, locale } = useI18n();
  const [access, requestAccess] = useBrowserCameraAccess();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = useMemo(() => originOf(AR_URL), []);
  const bridge = useArBridge(
    (text) => {
      if (origin) frame.current?.contentWindow?.postMessage(text, origin);
    },
    access === 'granted',
    { onCode, onTracking, onPhoto },
  );
  useImperativeHandle(ref, () => ({ send: bridge.send }), [bridge.send]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const url = useMemo(() => arPageUrl(mode, locale), [mode, bridge.reloadKey]);

  const { receive, loadFailed } = bridge;
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.origin !== origin || typeof event.data !== 'string') return;
      receive(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin, receive]);

  // A frame tells its parent nothing about the answer it got, so the page's status is asked for once
  // beside it. Only a readable answer counts; anything else is left to the watchdog.
  const showsPage = access === 'granted' && (bridge.status === 'loading' || bridge.status === 'running');
  useEffect(() => {
    if (!showsPage) return;
    const abort = new AbortController();
    fetch(url, { cache: 'no-store', credentials: 'omit', signal: abort.signal })
      .then((answer) => {
        if (isFatalHttpStatus(answer.status)) loadFailed();
      })
      .catch(() => undefined);
    return () => abort.abort();
  }, [showsPage, url, loadFailed]);

  return (
    <ArStage
      access={access}
      onAllow={requestAccess}
      status={bridge.status}
      onRetry={bridge.reload}
      onClose={onClose}
      denied={{ text: t('camera.blockedText'), showSettings: false }}
      page={() => (
        <iframe
          key={bridge.reloadKey}
          ref={frame}
          src={url}
          title={t('camera.viewTitle')}
          allow="camera"
          // No top navigation: the page can open other sites only in a new window.
          sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: colors.camera }}
        />
      )}
    >
      {children}
    </ArStage>
  );
}
