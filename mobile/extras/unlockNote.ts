import type { UnlockNoteApi } from './unlockNote.types';

export const UNLOCK_NOTE: UnlockNoteApi['UNLOCK_NOTE'] = null;
