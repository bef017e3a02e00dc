import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { SHEET_CLOSE_MS, SHEET_HIDDEN_OFFSET, SHEET_OPEN_FADE_MS } from './sheet-timing';
import { softSpring } from './tokens';
import {
  EASE_IN_CUBIC,
  glide,
  hostElement,
  place,
  springTiming,
  useBeforePaint,
  useHostRef,
} from './web-motion';

type MotionProps = { open: boolean; style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

/** Starts the element in `hidden` when it mounts, then moves it to `open` or `hidden` on each change. */
function useOpening(
  open: boolean,
  hidden: Record<string, string>,
  shown: Record<string, string>,
  opening: KeyframeAnimationOptions,
  closing: KeyframeAnimationOptions,
) {
  const ref = useHostRef();
  const mounted = useRef(false);
  useBeforePaint(() => {
    const element = hostElement(ref);
    if (!element) return;
    if (!mounted.current) {
      mounted.current = true;
      place(element, hidden);
      if (!open) return;
    }
    glide(element, open ? shown : hidden, open ? opening : closing);
  }, [open]);
  return ref;
}

/** The dimmed window behind a sheet: fades in when it opens and out when it closes. */
export function SheetBackdrop({ open, style, children }: MotionProps) {
  const ref = useOpening(
    open,
    { opacity: '0' },
    { opacity: '1' },
    { duration: SHEET_OPEN_FADE_MS, easing: 'ease-in-out' },
    { duration: SHEET_CLOSE_MS, easing: 'ease-in-out' },
  );
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

/** The panel: springs up from below when it opens (from wherever it is), drops away when it closes. */
export function SheetPanel({ open, style, testID, children }: MotionProps) {
  const ref = useOpening(
    open,
    { transform: `translateY(${SHEET_HIDDEN_OFFSET}px)` },
    { transform: 'none' },
    springTiming(softSpring),
    { duration: SHEET_CLOSE_MS, easing: EASE_IN_CUBIC },
  );
  return (
    <View ref={ref} testID={testID} style={style}>
      {children}
    </View>
  );
}
