// The message channel to the app: the native web view's bridge when present, else the parent frame, and
// only when that frame belongs to one of the app's origins.
import { isAppOrigin, parentOrigin } from './origins';
import type { PageMessage } from './protocol';

interface NativeBridge {
  postMessage(text: string): void;
}

export interface Channel {
  post(message: PageMessage): void;
  /** Calls `receive` with the text of every command from the app. */
  listen(receive: (data: unknown) => void): void;
}

export function openChannel(win: Window = window): Channel {
  const native = (win as Window & { ReactNativeWebView?: NativeBridge }).ReactNativeWebView;
  const parent = native ? null : parentOrigin(win);
  const target = parent && isAppOrigin(parent) ? parent : null;
  return {
    post(message) {
      const text = JSON.stringify(message);
      if (native) native.postMessage(text);
      else if (target) win.parent.postMessage(text, target);
    },
    listen(receive) {
      const onMessage = (event: Event) => {
        const message = event as MessageEvent;
        if (native) {
          // The native view dispatches its messages itself: no source window, no origin.
          if (message.source === null || message.source === undefined) receive(message.data);
          return;
        }
        if (message.source === win.parent && target !== null && message.origin === target)
          receive(message.data);
      };
      win.addEventListener('message', onMessage);
      // Android's web view dispatches on the document.
      if (native) win.document.addEventListener('message', onMessage);
    },
  };
}
