/*
 * Wraps a pressable so that holding it shrinks the host element, letting go returns it to full
 * size, and a completed press gives an optional haptic tap, each built-in reaction running before
 * the caller's own callback.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { haptics } from './haptics';
import { spaceActivation } from './space-activation';
import { spring } from './tokens';
import { glide, hostElement, springTiming, useHostRef } from './web-motion';

export const DISABLED_OPACITY = 0.45;

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children'> & {
  scaleTo?: number;
  haptic?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Press feedback: the element springs smaller while held, from wherever it is, without a render per frame. */
export function PressableScale({
  scaleTo = 0.96,
  haptic = true,
  disabled = false,
  onPressIn,
  onPressOut,
  onPress,
  style,
  children,
  ...rest
}: PressableScaleProps) {
  const ref = useHostRef();
  // A transform leaves the layout alone: at 0.96 a 100 px wide element is drawn 96 px wide while
  // its neighbours stay put.
  const springTo = (scale: number) =>
    glide(hostElement(ref), { transform: `scale(${scale})` }, springTiming(spring));

  const handlePressIn = (event: GestureResponderEvent) => {
    springTo(scaleTo);
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    springTo(1);
    onPressOut?.(event);
  };
  const handlePress = (event: GestureResponderEvent) => {
    if (haptic) haptics.tap();
    onPress?.(event);
  };

  // `accessibilityRole` wins over `role` when both are given. The activation handler below passes
  // an empty object as the event, so an `onPress` given here can't count on event fields being
  // there.
  const role = rest.accessibilityRole ?? rest.role;
  return (
    <Pressable
      {...rest}
      ref={ref}
      {...spaceActivation(role, disabled ? undefined : () => handlePress({} as GestureResponderEvent))}
      disabled={disabled}
      onPressIn={disabled ? undefined : handlePressIn}
      onPressOut={disabled ? undefined : handlePressOut}
      onPress={disabled ? undefined : handlePress}
      style={[StyleSheet.flatten(style), disabled && { opacity: DISABLED_OPACITY }]}
    >
      {children}
    </Pressable>
  );
}
