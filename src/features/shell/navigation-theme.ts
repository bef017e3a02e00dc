import { DarkTheme, type Theme } from 'expo-router';

import { colors } from '@/ui';

/** The platform's dark navigation theme in the app's own colours. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.bg,
    card: colors.bg,
    text: colors.text,
    border: colors.border,
    notification: colors.danger,
  },
};
