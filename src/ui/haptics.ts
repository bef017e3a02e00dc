import * as Haptics from 'expo-haptics';

import { mayPlayHaptics } from './haptics-gate';

// Fire and forget: a device without a haptic engine, or any failure of the module,
// must never reach the caller, synchronously or as an unhandled rejection.
function fire(start: () => Promise<void>): () => void {
  return () => {
    if (!mayPlayHaptics()) return;
    try {
      start().catch(() => undefined);
    } catch {
      // ignored: feedback is a nicety
    }
  };
}

export const haptics = {
  tap: fire(() => Haptics.selectionAsync()),
  light: fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavy: fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  success: fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
} as const;

export type HapticPattern = keyof typeof haptics;
