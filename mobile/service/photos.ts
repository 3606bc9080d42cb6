import { deleteTemp, getDb, storeLocalPhoto } from '../storage';
import { localError } from './errors';
import { online } from './online';
import { shrinkToJpeg } from './photoPicker';

/** Shrinks the picked image and stores it (local) or uploads it (online); the temporary JPEG always goes. */
export async function setPhoto(
  groupId: string,
  participantId: string,
  pickedUri: string,
  local: boolean,
): Promise<void> {
  const temporary = await shrinkToJpeg(pickedUri);
  try {
    if (local) await storeLocal(groupId, participantId, temporary);
    else await online.uploadPhoto(groupId, participantId, temporary);
  } finally {
    await deleteTemp(temporary);
  }
}

async function storeLocal(
  groupId: string,
  participantId: string,
  temporary: string,
): Promise<void> {
  const db = await getDb();
  const row = await db.getFirstAsync('SELECT id FROM lparticipants WHERE id = ? AND group_id = ?', [
    participantId,
    groupId,
  ]);
  if (!row) throw localError('not-found');
  await storeLocalPhoto(groupId, participantId, temporary);
  await db.runAsync('UPDATE lparticipants SET has_photo = 1 WHERE id = ? AND group_id = ?', [
    participantId,
    groupId,
  ]);
}
