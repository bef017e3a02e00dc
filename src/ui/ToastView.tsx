/*
 * Draws one toast record and animates its opacity and vertical shift from the `leaving` flag. Two
 * Reanimated shared values hold the motion, so the animation runs without rendering the component
 * again for each frame.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { Icon } from './Icon';
import { Text } from './Text';
import type { ToastRecord } from './toast';
import { TOAST_ENTRANCE_SPRING, TOAST_EXIT_MS, TOAST_SHIFT, toastKinds, toastStyles } from './toast-look';

/** One toast: springs up into place, and fades upwards while it leaves. */
export function ToastView({ record, leaving }: { record: ToastRecord; leaving: boolean }) {
  const opacity = useSharedValue(0);
  const shift = useSharedValue(TOAST_SHIFT);

  // Runs on mount and again when `leaving` flips. Each animation starts from the value reached so
  // far, so a toast dismissed halfway through its entrance leaves from there without a jump. The
  // exit ends at the negated shift, the opposite side from the start, so the movement carries on
  // in one direction.
  useEffect(() => {
    if (leaving) {
      opacity.set(withTiming(0, { duration: TOAST_EXIT_MS }));
      shift.set(withTiming(-TOAST_SHIFT, { duration: TOAST_EXIT_MS }));
    } else {
      opacity.set(withSpring(1, TOAST_ENTRANCE_SPRING));
      shift.set(withSpring(0, TOAST_ENTRANCE_SPRING));
    }
  }, [leaving, opacity, shift]);

  const motion = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: shift.value }],
  }));
  const kind = toastKinds[record.kind];

  return (
    <View style={toastStyles.slot}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        // A leaving toast has been announced already. `aria-hidden` is the form the web build reads too.
        aria-hidden={leaving}
        style={[toastStyles.box, motion]}
      >
        <Icon name={kind.icon} size={18} color={kind.color} />
        <Text variant="smallStrong" style={toastStyles.text}>
          {record.text}
        </Text>
      </Animated.View>
    </View>
  );
}
