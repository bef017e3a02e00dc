export type ToastKind = 'info' | 'success' | 'error';

export type ToastRecord = { id: number; text: string; kind: ToastKind };

export type ToastListener = (toast: ToastRecord) => void;

/** An equal text offered again within this window after it was accepted is dropped. */
export const TOAST_REPEAT_WINDOW_MS = 2500;

export function createToastChannel(now: () => number = Date.now) {
  const listeners = new Set<ToastListener>();
  const dismissListeners = new Set<() => void>();
  let nextId = 1;
  let lastText = '';
  let lastTime = 0;

  function show(text: string, kind: ToastKind = 'info'): void {
    const time = now();
    // Counted from the last accepted toast: a dropped repeat does not extend the window.
    if (text === lastText && time - lastTime < TOAST_REPEAT_WINDOW_MS) return;
    lastText = text;
    lastTime = time;
    const record: ToastRecord = { id: nextId++, text, kind };
    for (const listener of [...listeners]) listener(record);
  }

  return {
    show,
    success: (text: string) => show(text, 'success'),
    error: (text: string) => show(text, 'error'),
    /** Takes the toast on screen away at once (a message that no longer holds, e.g. after navigating). */
    dismiss(): void {
      lastText = '';
      for (const listener of [...dismissListeners]) listener();
    },
    onDismiss(listener: () => void): () => void {
      dismissListeners.add(listener);
      return () => {
        dismissListeners.delete(listener);
      };
    },
    subscribe(listener: ToastListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type ToastChannel = ReturnType<typeof createToastChannel>;

/** The process-wide channel: any code offers already translated texts; `ToastHost` shows them. */
export const toast: ToastChannel = createToastChannel();
