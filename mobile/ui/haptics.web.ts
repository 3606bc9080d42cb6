// Browsers only offer the vibration motor, and only some of them.
import type { HapticApi, HapticKind } from './haptics.types';

const patterns: Record<HapticKind, number | number[]> = {
  light: 10,
  medium: 20,
  heavy: 35,
  success: [15, 60, 25],
  error: [30, 50, 30, 50, 30],
  tick: 5,
};

function vibrate(kind: HapticKind): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(patterns[kind]);
    }
  } catch {
    // Blocked by the browser: no feedback.
  }
}

export const haptic = {
  light: () => vibrate('light'),
  medium: () => vibrate('medium'),
  heavy: () => vibrate('heavy'),
  success: () => vibrate('success'),
  error: () => vibrate('error'),
  tick: () => vibrate('tick'),
} satisfies HapticApi;
