// The group service: every group operation of the app. An id that begins with "local-"
// (or a record whose mode is "local") is served from the phone's database; any other
// goes to the group server through the online side.
import { isLocalId } from '../domain';
import { localError } from './errors';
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
} from './local/lifecycle';
import {
  addLocalParticipant,
  addLocalParticipants,
  createLocal,
  removeLocalParticipant,
  setLocalExclusions,
  updateLocal,
  updateLocalParticipant,
} from './local/groups';
import { listLocal, loadLocal } from './local/read';
import {
  acceptChatRules,
  chatRulesAccepted,
  forgetSeenMarkers,
  markChatSeen,
  markRecoverySaved,
  markSeen,
  recoverySaved,
  seenChat,
  seenMessages,
} from './markers';
import { knownOnline, rememberOnline } from './known';
import { online } from './online';
import { setPhoto } from './photos';
import type {
  AssignmentResult,
  CreateGroupInput,
  ExclusionPair,
  Group,
  GroupChanges,
  InvitationPreview,
  ListResult,
  NudgeResult,
  Participant,
  ParticipantFields,
  PartyPair,
  Thread,
} from './types';

const isLocalGroup = (group: Group) => group.mode !== 'online';

function localOnly(groupId: string): void {
  if (!isLocalId(groupId)) throw localError('not-found');
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const service = {
  async listGroups(): Promise<ListResult> {
    const [local, remote] = await Promise.all([
      listLocal().catch((): Group[] => []),
      online.listGroups().then(
        (groups) => ({ groups, error: null }),
        (error: unknown) => ({ groups: [] as Group[], error: toError(error) }),
      ),
    ]);
    if (remote.error) {
      const known = await knownOnline().catch(() => []);
      return { local, online: [], onlineError: remote.error, known };
    }
    await rememberOnline(remote.groups).catch(() => undefined);
    return { local, online: remote.groups, onlineError: null, known: [] };
  },

  async hasOnlineGroups(): Promise<boolean> {
    try {
      return (await online.listGroups()).length > 0;
    } catch {
      return false;
    }
  },

  async getGroup(id: string): Promise<Group | null> {
    return isLocalId(id) ? loadLocal(id) : online.getGroup(id);
  },

  async createGroup(input: CreateGroupInput): Promise<Group> {
    if (input.mode !== 'online') return createLocal(input);
    if (!input.organizer) throw localError('organizer required');
    return online.createGroup(input);
  },

  async joinGroup(code: string, name: string, wishlist: string): Promise<Group> {
    return online.joinGroup(code, name, wishlist);
  },

  /** The group name and organiser that an invitation code shows, before joining. */
  async previewInvitation(code: string): Promise<InvitationPreview> {
    return online.previewInvitation(code);
  },

  async updateGroup(id: string, changes: GroupChanges): Promise<Group> {
    return isLocalId(id) ? updateLocal(id, changes) : online.updateGroup(id, changes);
  },

  /** Local groups only; a group already at its limit is refused with "full". */
  async addParticipant(groupId: string, fields: ParticipantFields): Promise<Participant> {
    localOnly(groupId);
    return addLocalParticipant(groupId, fields);
  },

  async updateParticipant(
    groupId: string,
    participantId: string,
    fields: ParticipantFields,
  ): Promise<void> {
    if (isLocalId(groupId)) return updateLocalParticipant(groupId, participantId, fields);
    return online.updateParticipant(groupId, participantId, fields);
  },

  async setPhoto(groupId: string, participantId: string, pickedUri: string): Promise<void> {
    return setPhoto(groupId, participantId, pickedUri, isLocalId(groupId));
  },

  async removeParticipant(groupId: string, participantId: string): Promise<void> {
    if (isLocalId(groupId)) return removeLocalParticipant(groupId, participantId);
    return online.removeParticipant(groupId, participantId);
  },

  async setExclusions(groupId: string, pairs: ExclusionPair[]): Promise<void> {
    if (isLocalId(groupId)) return setLocalExclusions(groupId, pairs);
    return online.setExclusions(groupId, pairs);
  },

  async draw(groupId: string): Promise<Group> {
    return isLocalId(groupId) ? drawLocal(groupId) : online.draw(groupId);
  },

  async redraw(groupId: string): Promise<Group> {
    await forgetSeenMarkers(groupId);
    return isLocalId(groupId) ? redrawLocal(groupId) : online.redraw(groupId);
  },

  async nudge(groupId: string): Promise<NudgeResult> {
    return online.nudge(groupId);
  },

  async again(group: Group, avoidPrevious: boolean): Promise<Group> {
    return isLocalGroup(group)
      ? againLocal(group, avoidPrevious)
      : online.again(group, avoidPrevious);
  },

  /** Local groups only. */
  async addParticipants(groupId: string, names: string[]): Promise<number> {
    localOnly(groupId);
    return addLocalParticipants(groupId, names);
  },

  /** For a local group the giver is the participant holding the phone; online the server knows. */
  async getAssignment(group: Group, giverId?: string): Promise<AssignmentResult> {
    return isLocalGroup(group) ? getLocalAssignment(group, giverId) : online.getAssignment(group);
  },

  /** Local groups only. */
  async markRevealed(groupId: string, giverId: string): Promise<void> {
    localOnly(groupId);
    return markLocalRevealed(groupId, giverId);
  },

  async close(groupId: string): Promise<void> {
    await forgetSeenMarkers(groupId);
    return isLocalId(groupId) ? closeLocal(groupId) : online.close(groupId);
  },

  async deleteGroup(groupId: string): Promise<void> {
    await forgetSeenMarkers(groupId);
    return isLocalId(groupId) ? deleteLocal(groupId) : online.deleteGroup(groupId);
  },

  /** Online groups only: the markers go once the server has removed the member. */
  async leave(group: Group): Promise<void> {
    await online.leave(group);
    await forgetSeenMarkers(group.id);
  },

  async setGiftReady(groupId: string, ready: boolean): Promise<Group> {
    return online.setGiftReady(groupId, ready);
  },

  messages: (groupId: string) => online.messages(groupId),
  sendMessage: (groupId: string, to: Thread, text: string) => online.sendMessage(groupId, to, text),
  blockThread: (groupId: string, thread: Thread, blocked: boolean) =>
    online.blockThread(groupId, thread, blocked),
  reportMessage: (groupId: string, messageId: string) => online.reportMessage(groupId, messageId),
  seenMessages,
  markSeen,

  chat: (groupId: string) => online.chat(groupId),
  sendChat: (groupId: string, text: string) => online.sendChat(groupId, text),
  deleteChat: (groupId: string, messageId: string) => online.deleteChat(groupId, messageId),
  reportChat: (groupId: string, messageId: string) => online.reportChat(groupId, messageId),
  muteMember: (groupId: string, participantId: string, muted: boolean) =>
    online.muteMember(groupId, participantId, muted),
  setChatNotifications: (groupId: string, off: boolean) =>
    online.setChatNotifications(groupId, off),
  seenChat,
  markChatSeen,

  chatRulesAccepted,
  acceptChatRules,

  recoverySaved,
  markRecoverySaved,

  async startParty(group: Group): Promise<PartyPair[]> {
    return isLocalGroup(group) ? startLocalParty(group) : online.startParty(group);
  },

  async getParty(group: Group): Promise<PartyPair[]> {
    return isLocalGroup(group) ? getLocalParty(group) : online.getParty(group);
  },
};

export type GroupService = typeof service;
export { pickPhoto, shrinkToJpeg, readBytes, PHOTO_MAX } from './photoPicker';
export { usePhotoSource, forgetGroupPhotos } from './photoSource';
export type * from './types';
