export * from './tokens';
export { Text, type TextProps } from './Text';
export { haptics, type HapticPattern } from './haptics';
export { PressableScale, type PressableScaleProps } from './PressableScale';
