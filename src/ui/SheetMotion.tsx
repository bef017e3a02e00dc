import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { SHEET_CLOSE_MS, SHEET_HIDDEN_OFFSET, SHEET_OPEN_FADE_MS } from './sheet-timing';
import { softSpring } from './tokens';

type MotionProps = { open: boolean; style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

/** The dimmed window behind a sheet: fades in when it opens and out when it closes. */
export function SheetBackdrop({ open, style, children }: MotionProps) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withTiming(open ? 1 : 0, { duration: open ? SHEET_OPEN_FADE_MS : SHEET_CLOSE_MS }));
  }, [open, shown]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.get() }));
  return <Animated.View style={[style, fade]}>{children}</Animated.View>;
}

/** The panel: springs up from below when it opens (from wherever it is), drops away when it closes. */
export function SheetPanel({ open, style, testID, children }: MotionProps) {
  const offset = useSharedValue(SHEET_HIDDEN_OFFSET);
  useEffect(() => {
    offset.set(
      open
        ? withSpring(0, softSpring)
        : withTiming(SHEET_HIDDEN_OFFSET, { duration: SHEET_CLOSE_MS, easing: Easing.in(Easing.cubic) }),
    );
  }, [open, offset]);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  return (
    <Animated.View testID={testID} style={[style, slide]}>
      {children}
    </Animated.View>
  );
}
