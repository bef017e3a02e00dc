// The system's reduced-motion setting, as the animation library reads it on the phones.
export { useReducedMotion } from 'react-native-reanimated';
