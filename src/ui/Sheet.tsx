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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';

import { SheetBackdrop, SheetPanel } from './SheetMotion';
import { SHEET_CLOSE_MS, SHEET_HIDDEN_OFFSET } from './sheet-timing';
import { Text } from './Text';
import { APP_MAX_WIDTH, colors, radii, space } from './tokens';

export { SHEET_CLOSE_MS, SHEET_HIDDEN_OFFSET, SHEET_OPEN_FADE_MS } from './sheet-timing';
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

  const removal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const wasVisible = useRef(false);

  useEffect(() => {
    if (visible) {
      // Re-opening while closing keeps the layer and springs up from wherever the panel is.
      clearTimeout(removal.current);
      removal.current = undefined;
    } else if (wasVisible.current) {
      removal.current = setTimeout(() => {
        removal.current = undefined;
        setShown(false);
      }, SHEET_CLOSE_MS);
    }
    wasVisible.current = visible;
  }, [visible]);

  useEffect(() => () => clearTimeout(removal.current), []);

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
        <SheetBackdrop open={visible} style={[StyleSheet.absoluteFill, styles.scrim]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
          />
        </SheetBackdrop>
        <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
          <SheetPanel open={visible} testID="sheet-panel" style={styles.column}>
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
          </SheetPanel>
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
