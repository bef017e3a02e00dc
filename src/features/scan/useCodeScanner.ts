import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { scanCode, type ScanResult } from '@/backend';
import { invalidateProgress, reportApiError } from '@/backend/query';
import { haptics } from '@/ui';

import { parseCode } from './code-format';

export type ScanState =
  | { status: 'idle' }
  | { status: 'checking'; code: string }
  | { status: 'invalid'; error: string }
  | { status: 'self'; code: string; result: ScanResult }
  | { status: 'other'; code: string; result: ScanResult };

export type CodeScanner = {
  state: ScanState;
  /** Offers one recognised text; resolves when it has been dealt with (or dropped). */
  handle: (text: string) => Promise<void>;
  /** The user has seen the outcome on show. */
  dismiss: () => void;
};

/** After the user dismisses an outcome, the same text stays ignored this long. */
export const REPEAT_PAUSE_MS = 4000;

/**
 * A rewarded scan refreshes the screens behind the result only after this pause: the card's entrance and its
 * counting points (about 850 ms) would otherwise share their frames with those screens' re-renders.
 */
export const PROGRESS_REFRESH_AFTER_MS = 1000;

const IDLE: ScanState = { status: 'idle' };

/**
 * The scan pipeline of one AR session: decides which texts are codes, drops repeats, runs one backend scan
 * at a time and publishes the outcome. Its memory lives in refs, not in the published state, so two reports
 * in one tick can never start two scans.
 */
export function useCodeScanner(): CodeScanner {
  const cache = useQueryClient();
  const [state, setState] = useState<ScanState>(IDLE);
  const busy = useRef(false);
  const lastHandled = useRef<string | null>(null);
  const recent = useRef<{ key: string; at: number } | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A scan that completes after the session ended still gives its haptic and refreshes progress; only
  // the outcome is no longer shown.
  const publish = useCallback((next: ScanState) => {
    if (alive.current) setState(next);
  }, []);

  const handle = useCallback(
    async (text: string) => {
      const code = parseCode(text);
      const key = code ?? text.trim();
      const now = Date.now();
      if (busy.current || key === lastHandled.current) return;
      if (recent.current && recent.current.key === key && now - recent.current.at < REPEAT_PAUSE_MS) return;
      recent.current = { key, at: now };

      if (code === null) {
        lastHandled.current = key;
        haptics.warning();
        publish({ status: 'invalid', error: 'not_a_code' });
        return;
      }

      busy.current = true;
      publish({ status: 'checking', code });
      try {
        // The text goes as reported (a whole QR payload, say); the backend finds the code in it.
        const result = await scanCode(text);
        lastHandled.current = key;
        if (!result.ok) {
          haptics.warning();
          publish({ status: 'invalid', error: result.error ?? 'unknown_code' });
        } else if (result.self) {
          haptics.light();
          publish({ status: 'self', code, result });
        } else {
          if (result.rewarded) {
            haptics.success();
            void invalidateProgress(cache, { refetchAfterMs: PROGRESS_REFRESH_AFTER_MS });
          } else {
            haptics.light();
          }
          publish({ status: 'other', code, result });
        }
      } catch (error) {
        reportApiError(error);
        publish(IDLE);
        // Nothing is on show any more, not even an earlier card: ready for this code, and for the code of
        // that card, as soon as the page reports them again.
        recent.current = null;
        lastHandled.current = null;
      } finally {
        busy.current = false;
      }
    },
    [cache, publish],
  );

  const dismiss = useCallback(() => {
    if (lastHandled.current !== null) recent.current = { key: lastHandled.current, at: Date.now() };
    lastHandled.current = null;
    publish(IDLE);
  }, [publish]);

  return { state, handle, dismiss };
}
