import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toast, type ToastRecord } from './toast';
import { TOAST_EXIT_MS } from './toast-look';
import { ToastView } from './ToastView';
import { GUTTER, HEADER_BAND, space } from './tokens';

export const TOAST_DURATION_MS = 3200;
export { TOAST_EXIT_MS };

/** The one overlay that shows the toast channel's messages, one at a time, above every screen. */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState<ToastRecord | null>(null);
  const [leaving, setLeaving] = useState<ToastRecord[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const displayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const pending = timers.current;
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        run();
      }, ms);
      pending.add(timer);
      return timer;
    };
    const retire = (record: ToastRecord) => {
      setLeaving((list) => [...list, record]);
      later(TOAST_EXIT_MS, () => setLeaving((list) => list.filter((item) => item.id !== record.id)));
    };
    let shown: ToastRecord | null = null;

    const unsubscribe = toast.subscribe((record) => {
      if (displayTimer.current) {
        clearTimeout(displayTimer.current);
        pending.delete(displayTimer.current);
      }
      if (shown) retire(shown);
      shown = record;
      setCurrent(record);
      displayTimer.current = later(TOAST_DURATION_MS, () => {
        if (shown) retire(shown);
        shown = null;
        displayTimer.current = null;
        setCurrent(null);
      });
    });
    const stopDismissals = toast.onDismiss(() => {
      if (displayTimer.current) {
        clearTimeout(displayTimer.current);
        pending.delete(displayTimer.current);
        displayTimer.current = null;
      }
      if (shown) retire(shown);
      shown = null;
      setCurrent(null);
    });
    return () => {
      unsubscribe();
      stopDismissals();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return (
    <View style={[styles.overlay, { top: insets.top + HEADER_BAND + space.xs }]} testID="toast-host">
      {/* One keyed list, so the toast on screen keeps its element (and its opacity) when it starts to leave. */}
      {[...leaving, ...(current ? [current] : [])].map((record) => (
        <ToastView key={record.id} record={record} leaving={record !== current} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: GUTTER,
    right: GUTTER,
    zIndex: 1000,
    elevation: 1000,
    // Toasts are never tappable: every touch reaches the screen beneath.
    pointerEvents: 'none',
  },
});
