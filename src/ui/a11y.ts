import type { AccessibilityProps } from 'react-native';

/**
 * A picture with a label is one accessible image; without one the screen reader skips it
 * and everything inside it.
 */
export function imageA11y(label: string | undefined): AccessibilityProps {
  if (label) return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
  // `aria-hidden` is the one form every platform reads, the web build included.
  return { accessible: false, 'aria-hidden': true };
}
