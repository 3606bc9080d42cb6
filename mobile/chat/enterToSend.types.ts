import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

export interface EnterToSendApi {
  /** The composer field's key handler, or undefined where Enter simply makes a new line. */
  enterToSend(
    onSend: () => void,
  ): ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined;
}
