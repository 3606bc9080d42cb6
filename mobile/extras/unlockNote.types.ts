import type { MessageKey } from '@/i18n';

export interface UnlockNoteApi {
  /** Said on a locked style where no rewarded ad can ever play; null where one can. */
  UNLOCK_NOTE: MessageKey | null;
}
