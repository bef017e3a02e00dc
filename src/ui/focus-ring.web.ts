import type { TextStyle } from 'react-native';

// The field's accent border already shows focus; the browser's own ring would draw a second frame inside
// it. React Native's style type has no 'none' outline, react-native-web passes it on as CSS.
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
