// The local backend: groups kept in this phone's database, run by whoever holds the phone.
import { getDb, storeLocalPhoto } from '../../storage';
import { localError } from '../errors';
import type { GroupBackend, LocalGroup } from '../types';
import {
  addLocalParticipant,
  addLocalParticipants,
  createLocal,
  removeLocalParticipant,
  setLocalExclusions,
  updateLocal,
  updateLocalParticipant,
} from './groups';
import {
  againLocal,
  closeLocal,
  deleteLocal,
  drawLocal,
  getLocalAssignment,
  getLocalParty,
  markLocalRevealed,
  redrawLocal,
  startLocalParty,
} from './lifecycle';
import { listLocal, loadLocal } from './read';

async function storeLocal(groupId: string, participantId: string, jpegUri: string): Promise<void> {
  const db = await getDb();
  const row = await db.getFirstAsync('SELECT id FROM lparticipants WHERE id = ? AND group_id = ?', [
    participantId,
    groupId,
  ]);
  if (!row) throw localError('not-found');
  await storeLocalPhoto(groupId, participantId, jpegUri);
  await db.runAsync('UPDATE lparticipants SET has_photo = 1 WHERE id = ? AND group_id = ?', [
    participantId,
    groupId,
  ]);
}

export const localBackend = {
  getGroup: loadLocal,
  updateGroup: updateLocal,
  updateParticipant: updateLocalParticipant,
  storePhoto: storeLocal,
  removeParticipant: removeLocalParticipant,
  setExclusions: setLocalExclusions,
  draw: drawLocal,
  redraw: redrawLocal,
  again: againLocal,
  getAssignment: getLocalAssignment,
  close: closeLocal,
  deleteGroup: deleteLocal,
  startParty: startLocalParty,
  getParty: getLocalParty,
} satisfies GroupBackend<LocalGroup>;

/** What only a phone's own groups do: one person enters everyone and the phone goes round. */
export const localOnly = {
  listGroups: listLocal,
  createGroup: createLocal,
  /** A group already at its limit is refused with "full". */
  addParticipant: addLocalParticipant,
  addParticipants: addLocalParticipants,
  markRevealed: markLocalRevealed,
};
