import * as Haptics from 'expo-haptics';
import type { HapticApi } from './haptics.types';

function fire(start: () => Promise<unknown>): void {
  try {
    start().catch(() => undefined);
  } catch {
    // No haptic engine: no feedback.
  }
}

export const haptic = {
  light: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavy: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  success: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  error: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
  tick: () => fire(() => Haptics.selectionAsync()),
} satisfies HapticApi;
