import type { TextMessagesApi } from './textMessages.types';

/** A phone has its messages app. */
export function canSendTextMessages(): boolean {
  return true;
}

canSendTextMessages satisfies TextMessagesApi['canSendTextMessages'];
