// What a toast looks like and how it moves, on every platform.
import { StyleSheet } from 'react-native';

import type { IconName } from './Icon';
import type { ToastKind } from './toast';
import { colors, radii, space } from './tokens';

export const TOAST_EXIT_MS = 200;
/** How far below its place a toast comes in from, and above it leaves to. */
export const TOAST_SHIFT = 12;
export const TOAST_ENTRANCE_SPRING = { damping: 18, stiffness: 220 };

export const toastKinds: Record<ToastKind, { icon: IconName; color: string }> = {
  info: { icon: 'info', color: colors.text },
  success: { icon: 'check-circle', color: colors.accent },
  error: { icon: 'alert-circle', color: colors.danger },
};

export const toastStyles = StyleSheet.create({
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
