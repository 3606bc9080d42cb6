import type { TextMessagesApi } from './textMessages.types';

/**
 * A desktop browser opens "sms:" links nowhere; a phone's or tablet's does, and those are the
 * browsers whose main pointer is a finger.
 */
export function canSendTextMessages(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

canSendTextMessages satisfies TextMessagesApi['canSendTextMessages'];
