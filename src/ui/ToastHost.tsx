import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { toast, type ToastKind, type ToastRecord } from './toast';
import { colors, GUTTER, HEADER_BAND, radii, space } from './tokens';

export const TOAST_DURATION_MS = 3200;
export const TOAST_EXIT_MS = 200;

const SHIFT = 12;
const ENTRANCE = { damping: 18, stiffness: 220 };

const kinds: Record<ToastKind, { icon: IconName; color: string }> = {
  info: { icon: 'info', color: colors.text },
  success: { icon: 'check-circle', color: colors.accent },
  error: { icon: 'alert-circle', color: colors.danger },
};

function ToastView({ record, leaving }: { record: ToastRecord; leaving: boolean }) {
  const opacity = useSharedValue(0);
  const shift = useSharedValue(SHIFT);

  useEffect(() => {
    if (leaving) {
      opacity.set(withTiming(0, { duration: TOAST_EXIT_MS }));
      shift.set(withTiming(-SHIFT, { duration: TOAST_EXIT_MS }));
    } else {
      opacity.set(withSpring(1, ENTRANCE));
      shift.set(withSpring(0, ENTRANCE));
    }
  }, [leaving, opacity, shift]);

  const motion = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: shift.value }],
  }));
  const kind = kinds[record.kind];

  return (
    <View style={styles.slot}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        // A leaving toast has been announced already. `aria-hidden` is the form the web build reads too.
        aria-hidden={leaving}
        style={[styles.box, motion]}
      >
        <Icon name={kind.icon} size={18} color={kind.color} />
        <Text variant="smallStrong" style={styles.text}>
          {record.text}
        </Text>
      </Animated.View>
    </View>
  );
}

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
  slot: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: radii.lg,
    backgroundColor: colors.glassStrong,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    maxWidth: 520,
  },
  text: { flexShrink: 1 },
});
