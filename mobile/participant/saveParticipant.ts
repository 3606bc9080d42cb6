import { isLocalGroupId, service, type GroupId, type Participant } from '@/service';
import { localError } from '@/service/errors';

export interface ParticipantDraft {
  groupId: GroupId;
  /** The participant being edited, or null when the form adds one. */
  editing: Participant | null;
  /** The participant an earlier Save of this form added, when a later step of it failed. */
  createdId: string | null;
  name: string;
  wishes: string;
  /** A newly picked picture, stored only now. */
  photo: string | null;
}

/**
 * Saves the form: updates the participant being edited (only when a text changed), or the one an
 * earlier attempt added, or adds a new one, whose id goes to `onCreated` at once so that a failed
 * photo step followed by another Save does not add it twice; then stores the picked photo.
 */
export async function saveParticipant(
  draft: ParticipantDraft,
  onCreated: (id: string) => void,
): Promise<void> {
  const { groupId, editing, createdId } = draft;
  const fields = { name: draft.name.trim(), wishlist: draft.wishes.trim() };
  let target: string;
  if (editing) {
    target = editing.id;
    if (fields.name !== editing.name || fields.wishlist !== (editing.wishlist ?? '')) {
      await service.updateParticipant(groupId, target, fields);
    }
  } else if (createdId) {
    target = createdId;
    await service.updateParticipant(groupId, target, fields);
  } else {
    // Online, people join by themselves: only a phone's own group is added to.
    if (!isLocalGroupId(groupId)) throw localError('not-found');
    target = (await service.addParticipant(groupId, fields)).id;
    onCreated(target);
  }
  if (draft.photo) await service.setPhoto(groupId, target, draft.photo);
}
