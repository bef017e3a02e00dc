// The browser's `prefers-reduced-motion`, read without the phones' animation library.
export { useReducedMotion } from './web-motion';
