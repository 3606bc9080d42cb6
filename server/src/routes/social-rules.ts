// Small rules shared by the messaging routes.
import { cleanMessage } from '@tinselby/shared';
import { invalidMessage } from '../errors';

/** A message text, cleaned, or "invalid-message". */
export function messageText(value: unknown): string {
  const text = cleanMessage(value);
  if (text === null) throw invalidMessage();
  return text;
}
