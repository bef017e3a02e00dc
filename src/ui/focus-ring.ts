import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './tokens';

/** Native text inputs draw no focus ring of their own. */
export const noFocusRing: TextStyle = {};

/** The ring around a focused element whose border already speaks of something else (an error). */
export const focusRing: ViewStyle = {
  outlineColor: colors.accent,
  outlineWidth: 2,
  outlineOffset: 2,
  outlineStyle: 'solid',
};
