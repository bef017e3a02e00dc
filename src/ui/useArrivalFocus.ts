import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** Devices move the screen reader to a new screen by themselves. */
export function useArrivalFocus(_root: RefObject<ComponentRef<typeof View> | null>): void {}
