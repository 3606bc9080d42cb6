// In the browser Enter sends, as in every web chat, and Shift+Enter makes a new line.
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import type { EnterToSendApi } from './enterToSend.types';

interface KeyEvent extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
}

export function enterToSend(onSend: () => void) {
  return (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as KeyEvent;
    // A word being composed (an input method's candidate) is confirmed by Enter, not sent.
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    onSend();
  };
}

enterToSend satisfies EnterToSendApi['enterToSend'];
