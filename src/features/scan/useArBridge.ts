// The state both AR views share: status, ready flag, command queue, reloads and the load watchdog.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ArStatus, ArViewProps } from './ar-view-types';
import { parsePageMessage, type PageCommand } from './page-protocol';

/** How long a loading page may take to say "ready" before the load counts as failed. */
export const AR_READY_TIMEOUT_MS = 20_000;

type Handlers = Pick<ArViewProps, 'onCode' | 'onTracking' | 'onPhoto'>;

export interface ArBridge {
  status: ArStatus;
  /** Changes on every reload; the view showing the page is keyed by it, so each reload is a fresh load. */
  reloadKey: number;
  send(command: PageCommand): void;
  /** One text message from the page. */
  receive(text: string): void;
  reload(): void;
  loadFailed(): void;
}

/**
 * `post` delivers one command text into the page as it is now; `cameraGranted` arms the watchdog (no page
 * loads before the permission is settled).
 */
export function useArBridge(
  post: (text: string) => void,
  cameraGranted: boolean,
  handlers: Handlers,
): ArBridge {
  const [status, setStatus] = useState<ArStatus>('loading');
  const [reloadKey, setReloadKey] = useState(0);
  const ready = useRef(false);
  const queue = useRef<PageCommand[]>([]);
  const latest = useRef({ post, handlers });
  useEffect(() => {
    latest.current = { post, handlers };
  });

  const send = useCallback((command: PageCommand) => {
    if (ready.current) latest.current.post(JSON.stringify(command));
    else queue.current.push(command);
  }, []);

  const receive = useCallback((text: string) => {
    const message = parsePageMessage(text);
    if (!message) return;
    const { onCode, onTracking, onPhoto } = latest.current.handlers;
    switch (message.type) {
      case 'ready': {
        ready.current = true;
        const waiting = queue.current;
        queue.current = [];
        for (const command of waiting) latest.current.post(JSON.stringify(command));
        setStatus((current) => (current === 'loading' ? 'running' : current));
        return;
      }
      case 'camera':
        setStatus(message.ok ? 'running' : 'cameraFailed');
        return;
      case 'code':
        onCode?.(message.text);
        return;
      case 'tracking':
        onTracking?.(message.visible);
        return;
      case 'photo':
        onPhoto?.(message.dataUrl);
        return;
      case 'error':
        return;
    }
  }, []);

  const reload = useCallback(() => {
    ready.current = false;
    queue.current = [];
    setStatus('loading');
    setReloadKey((key) => key + 1);
  }, []);

  const loadFailed = useCallback(() => setStatus('loadFailed'), []);

  useEffect(() => {
    if (!cameraGranted || status !== 'loading') return;
    const timer = setTimeout(() => {
      if (!ready.current) setStatus('loadFailed');
    }, AR_READY_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [cameraGranted, status, reloadKey]);

  return { status, reloadKey, send, receive, reload, loadFailed };
}
