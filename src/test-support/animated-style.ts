import { getAnimatedStyle as reanimatedGetAnimatedStyle } from 'react-native-reanimated';
import type { getAnimatedStyle as NativeGetAnimatedStyle } from 'react-native-reanimated/lib/typescript/jestUtils/index.native';

/**
 * Reanimated's reader for a view's current animated style. The package's types describe its web build, where this
 * is a no-op that takes nothing; jest runs the native build, which reads the style of the host view it is given.
 */
export const getAnimatedStyle = reanimatedGetAnimatedStyle as unknown as typeof NativeGetAnimatedStyle;
