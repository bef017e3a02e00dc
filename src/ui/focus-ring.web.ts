import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './tokens';

// The field's accent border already shows focus; the browser's own ring would draw a second frame inside
// it. React Native's style type has no 'none' outline, react-native-web passes it on as CSS.
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/** The ring around a focused element whose border already speaks of something else (an error). */
export const focusRing: ViewStyle = {
  outlineColor: colors.accent,
  outlineWidth: 2,
  outlineOffset: 2,
  outlineStyle: 'solid',
};
