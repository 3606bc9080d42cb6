// Press-and-hold for everyone. A finger, the mouse or a held Space or Enter key (the browser
// turns the key's down and up into a press in and out) start and end a hold. A screen reader
// activates a control without holding it, by a click no press began or by its "activate"
// action: that starts the hold and lets it run to its end.
import { useCallback, useEffect, useRef } from 'react';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';

export interface HoldPressProps {
  onPressIn: () => void;
  onPressOut: () => void;
  onPress: () => void;
  accessibilityActions: { name: 'activate'; label: string }[];
  onAccessibilityAction: (event: AccessibilityActionEvent) => void;
}

/** Pressable props for a hold: `start` begins it, `release` ends it early. */
export function useHoldPress(
  start: () => void,
  release: () => void,
  label: string,
): HoldPressProps {
  const pressed = useRef(false);
  return {
    onPressIn: () => {
      pressed.current = true;
      start();
    },
    onPressOut: release,
    onPress: () => {
      // The click that closes a real press or key press: the hold already had its chance.
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      start();
    },
    accessibilityActions: [{ name: 'activate', label }],
    onAccessibilityAction: (event) => {
      if (event.nativeEvent.actionName === 'activate') start();
    },
  };
}

/** As long as a touch long press, for Space or Enter held down. */
export const KEY_LONG_PRESS_MS = 500;

/**
 * A long press for the keyboard and screen readers, beside the touch one the Pressable already
 * has: Space or Enter held for `KEY_LONG_PRESS_MS`, or the "longpress" action.
 * `onPress` is skipped after a long press by key.
 */
export function useLongPress(
  onLongPress: (() => void) | undefined,
  onPress: (() => void) | undefined,
  label: string,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => clear, [clear]);
  if (!onLongPress) return { onPress };
  return {
    onPressIn: (event: GestureResponderEvent) => {
      fired.current = false;
      // Only a key press carries a key; touches have the Pressable's own long press.
      if (!('key' in (event.nativeEvent as object))) return;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, KEY_LONG_PRESS_MS);
    },
    onPressOut: clear,
    onPress: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onPress?.();
    },
    onLongPress,
    accessibilityActions: [{ name: 'longpress' as const, label }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') onLongPress();
    },
  };
}
