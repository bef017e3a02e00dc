/*
 * Draws one toast record for the web and moves its host element directly instead of through shared
 * values. An effect that depends on `leaving` places the element at its starting point once, then
 * glides it to the shown or the departed state.
 */
import { useRef } from 'react';
import { View } from 'react-native';

import { Icon } from './Icon';
import { Text } from './Text';
import type { ToastRecord } from './toast';
import { TOAST_ENTRANCE_SPRING, TOAST_EXIT_MS, TOAST_SHIFT, toastKinds, toastStyles } from './toast-look';
import { glide, hostElement, place, springTiming, useBeforePaint, useHostRef } from './web-motion';

/** One toast: springs up into place, and fades upwards while it leaves. */
export function ToastView({ record, leaving }: { record: ToastRecord; leaving: boolean }) {
  const box = useHostRef();
  const entered = useRef(false);
  useBeforePaint(() => {
    const element = hostElement(box);
    if (!element) return;
    // Only the first run with an element sets the starting point; repeating it later would throw a
    // visible toast back to transparent before its exit. A toast that mounts already leaving gets
    // no motion at all.
    if (!entered.current) {
      entered.current = true;
      if (leaving) return;
      place(element, { opacity: '0', transform: `translateY(${TOAST_SHIFT}px)` });
    }
    if (leaving)
      glide(
        element,
        { opacity: '0', transform: `translateY(${-TOAST_SHIFT}px)` },
        { duration: TOAST_EXIT_MS, easing: 'ease-in-out' },
      );
    else glide(element, { opacity: '1', transform: 'none' }, springTiming(TOAST_ENTRANCE_SPRING));
  }, [leaving]);
  const kind = toastKinds[record.kind];

  return (
    <View style={toastStyles.slot}>
      <View
        ref={box}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        // A leaving toast has been announced already.
        aria-hidden={leaving}
        style={toastStyles.box}
      >
        <Icon name={kind.icon} size={18} color={kind.color} />
        <Text variant="smallStrong" style={toastStyles.text}>
          {record.text}
        </Text>
      </View>
    </View>
  );
}
