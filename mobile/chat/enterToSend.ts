// On a phone the Enter key of the keyboard makes a new line; sending is the button's.
import type { EnterToSendApi } from './enterToSend.types';

export function enterToSend(_onSend: () => void): undefined {
  return undefined;
}

enterToSend satisfies EnterToSendApi['enterToSend'];
