// Whether the person asked for less motion: the phone's system setting, or the browser's
// prefers-reduced-motion. Read once at start, as Reanimated reads it for its own animations.
export { useReducedMotion } from 'react-native-reanimated';
