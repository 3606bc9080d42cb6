import type { UnlockNoteApi } from './unlockNote.types';

// The browser has no rewarded ads: a locked style says where it can be unlocked.
export const UNLOCK_NOTE: UnlockNoteApi['UNLOCK_NOTE'] = 'cosmetics.androidOnly';
