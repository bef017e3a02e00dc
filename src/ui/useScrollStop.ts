import type { LayoutChangeEvent } from 'react-native';

export type ScrollStop = {
  focusable: boolean;
  label?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  onContentSizeChange?: (width: number, height: number) => void;
};

/** On the phones the scroll area stays reachable by keyboard, as the platform's lists are. */
export function useScrollStop(_scroll: { current: unknown }): ScrollStop {
  return { focusable: true };
}
