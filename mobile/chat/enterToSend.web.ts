// In the browser, with a hardware keyboard, Enter sends as in every web chat and Shift+Enter
// makes a new line. Where the main input is a finger (a phone or a tablet), the on-screen
// keyboard has no Shift+Enter: Enter makes a new line there and the Send button sends.
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import type { EnterToSendApi } from './enterToSend.types';

interface KeyEvent extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
}

const TOUCH_FIRST = '(pointer: coarse), (hover: none)';

function touchFirst(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(TOUCH_FIRST).matches
    : false;
}

export function enterToSend(onSend: () => void) {
  if (touchFirst()) return undefined;
  return (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as KeyEvent;
    // A word being composed (an input method's candidate) is confirmed by Enter, not sent.
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    onSend();
  };
}

enterToSend satisfies EnterToSendApi['enterToSend'];
