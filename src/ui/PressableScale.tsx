import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { haptics } from './haptics';
import { spaceActivation } from './space-activation';
import { spring } from './tokens';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export const DISABLED_OPACITY = 0.45;

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children'> & {
  scaleTo?: number;
  haptic?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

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
  const scale = useSharedValue(1);
  // withSpring starts from the value the previous animation reached, so presses are interruptible.
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const handlePressIn = (event: GestureResponderEvent) => {
    scale.set(withSpring(scaleTo, spring));
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    scale.set(withSpring(1, spring));
    onPressOut?.(event);
  };
  const handlePress = (event: GestureResponderEvent) => {
    if (haptic) haptics.tap();
    onPress?.(event);
  };

  const role = rest.accessibilityRole ?? rest.role;
  return (
    <AnimatedPressable
      {...rest}
      {...spaceActivation(role, disabled ? undefined : () => handlePress({} as GestureResponderEvent))}
      disabled={disabled}
      onPressIn={disabled ? undefined : handlePressIn}
      onPressOut={disabled ? undefined : handlePressOut}
      onPress={disabled ? undefined : handlePress}
      // Flattened so the animated style is merged over one plain object, in every renderer.
      style={[StyleSheet.flatten(style), scaleStyle, disabled && { opacity: DISABLED_OPACITY }]}
    >
      {children}
    </AnimatedPressable>
  );
}
