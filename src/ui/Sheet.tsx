import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';

import { Text } from './Text';
import { APP_MAX_WIDTH, colors, radii, softSpring, space } from './tokens';

/** How far below its resting place the panel waits while hidden. */
export const SHEET_HIDDEN_OFFSET = 700;
export const SHEET_OPEN_FADE_MS = 200;
/** Closing motion; the layer is removed when it ends. */
export const SHEET_CLOSE_MS = 220;
const MAX_HEIGHT_SHARE = 0.92;

export interface SheetProps {
  visible: boolean;
  /** The user asks to close (backdrop, system back); the owner decides by setting `visible`. */
  onClose: () => void;
  title?: string;
  /** Names the dialog when the sheet shows its heading in its content instead of a title. */
  label?: string;
  children?: ReactNode;
}

/** A bottom panel over a dimmed window. It never hides itself: closing is the owner's call. */
export function Sheet({ visible, onClose, title, label, children }: SheetProps) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();

  // The layer outlives `visible` by the closing motion, so the content stays until it is gone.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);

  const offset = useSharedValue(SHEET_HIDDEN_OFFSET);
  const backdrop = useSharedValue(0);
  const removal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const wasVisible = useRef(false);

  useEffect(() => {
    if (visible) {
      // Re-opening while closing keeps the layer and springs up from wherever the panel is.
      clearTimeout(removal.current);
      removal.current = undefined;
      offset.set(withSpring(0, softSpring));
      backdrop.set(withTiming(1, { duration: SHEET_OPEN_FADE_MS }));
    } else if (wasVisible.current) {
      offset.set(
        withTiming(SHEET_HIDDEN_OFFSET, { duration: SHEET_CLOSE_MS, easing: Easing.in(Easing.cubic) }),
      );
      backdrop.set(withTiming(0, { duration: SHEET_CLOSE_MS }));
      removal.current = setTimeout(() => {
        removal.current = undefined;
        setShown(false);
      }, SHEET_CLOSE_MS);
    }
    wasVisible.current = visible;
  }, [visible, offset, backdrop]);

  useEffect(() => () => clearTimeout(removal.current), []);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.get() }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return (
    <Modal
      visible={shown}
      // Only the web build's modal layer is an ARIA dialog, and a dialog needs a name; on the phones the
      // title is read from the panel itself.
      {...Platform.select({ web: { 'aria-label': title ?? label } })}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.layer} accessibilityViewIsModal>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, backdropStyle]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
          />
        </Animated.View>
        <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
          <Animated.View testID="sheet-panel" style={[styles.column, panelStyle]}>
            {/* The opening spring overshoots; this backing reaches below the panel so no gap opens
                under it. It starts behind the panel, so the two never show a seam. */}
            <View style={styles.underhang} />
            <View
              style={[
                styles.panel,
                { paddingBottom: insets.bottom + space.lg, maxHeight: windowHeight * MAX_HEIGHT_SHARE },
              ]}
            >
              <View style={styles.grabber} />
              {title ? (
                <Text variant="h2" accessibilityRole="header" style={styles.title}>
                  {title}
                </Text>
              ) : null}
              <View style={styles.content}>{children}</View>
            </View>
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  scrim: { backgroundColor: colors.scrim },
  column: { width: '100%', maxWidth: APP_MAX_WIDTH },
  // The panel keeps to the app's column on wide windows, as everything else does.
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    // Content taller than the panel is cut; owners make long content scroll.
    overflow: 'hidden',
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.borderStrong,
    marginBottom: space.md,
  },
  underhang: {
    position: 'absolute',
    top: radii.xxl,
    bottom: -SHEET_HIDDEN_OFFSET / 2,
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
  },
  title: { marginBottom: space.md },
  content: { flexShrink: 1, overflow: 'hidden' },
});
