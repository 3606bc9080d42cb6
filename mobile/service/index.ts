// The group service: every group operation of the app. Each group id picks its backend once
// (`backendOf`): a local id the phone's database, any other the group server. What only one kind
// of group does takes that kind's id or group, so the compiler refuses it for the other.
import { localError } from './errors';
import { isLocalGroupId } from './groupId';
import { localBackend, localOnly } from './local';
import {
  acceptChatRules,
  calendarSequence,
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
import { onlineBackend, onlineOnly } from './online';
import { setPhoto } from './photos';
import type {
  AssignmentResult,
  CreateGroupInput,
  CreateLocalInput,
  CreateOnlineInput,
  ExclusionPair,
  Group,
  GroupBackend,
  GroupChanges,
  GroupId,
  GroupOf,
  InvitationPreview,
  ListResult,
  LocalGroup,
  LocalGroupId,
  NudgeResult,
  OnlineGroup,
  OnlineGroupId,
  Participant,
  ParticipantFields,
  PartyPair,
  Thread,
} from './types';

/** The backend that serves the groups of this id's kind. */
function backendOf<Id extends GroupId>(id: Id): GroupBackend<GroupOf<Id>> {
  const backend: GroupBackend = isLocalGroupId(id) ? localBackend : onlineBackend;
  return backend as GroupBackend<GroupOf<Id>>;
}

async function createGroup(input: CreateLocalInput): Promise<LocalGroup>;
async function createGroup(input: CreateOnlineInput): Promise<OnlineGroup>;
async function createGroup(input: CreateGroupInput): Promise<Group>;
async function createGroup(input: CreateGroupInput): Promise<Group> {
  if (input.mode === 'local') return localOnly.createGroup(input);
  // A caller the compiler does not see (a cast, a payload) still gets a clear refusal.
  if (!input.organizer) throw localError('organizer required');
  return onlineOnly.createGroup(input);
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const service = {
  async listGroups(): Promise<ListResult> {
    const [local, remote] = await Promise.all([
      localOnly.listGroups().catch((): LocalGroup[] => []),
      onlineOnly.listGroups().then(
        (groups) => ({ groups, error: null }),
        (error: unknown) => ({ groups: [] as OnlineGroup[], error: toError(error) }),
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
      return (await onlineOnly.listGroups()).length > 0;
    } catch {
      return false;
    }
  },

  async getGroup<Id extends GroupId>(id: Id): Promise<GroupOf<Id> | null> {
    return backendOf(id).getGroup(id);
  },

  createGroup,

  async joinGroup(code: string, name: string, wishlist: string): Promise<OnlineGroup> {
    return onlineOnly.joinGroup(code, name, wishlist);
  },

  /** The group name and organiser that an invitation code shows, before joining. */
  async previewInvitation(code: string): Promise<InvitationPreview> {
    return onlineOnly.previewInvitation(code);
  },

  async updateGroup<Id extends GroupId>(id: Id, changes: GroupChanges): Promise<GroupOf<Id>> {
    return backendOf(id).updateGroup(id, changes);
  },

  /** A group already at its limit is refused with "full". */
  async addParticipant(groupId: LocalGroupId, fields: ParticipantFields): Promise<Participant> {
    return localOnly.addParticipant(groupId, fields);
  },

  async updateParticipant(
    groupId: GroupId,
    participantId: string,
    fields: ParticipantFields,
  ): Promise<void> {
    return backendOf(groupId).updateParticipant(groupId, participantId, fields);
  },

  async setPhoto(groupId: GroupId, participantId: string, pickedUri: string): Promise<void> {
    const backend = backendOf(groupId);
    return setPhoto(pickedUri, (jpeg) => backend.storePhoto(groupId, participantId, jpeg));
  },

  async removeParticipant(groupId: GroupId, participantId: string): Promise<void> {
    return backendOf(groupId).removeParticipant(groupId, participantId);
  },

  async setExclusions(groupId: GroupId, pairs: ExclusionPair[]): Promise<void> {
    return backendOf(groupId).setExclusions(groupId, pairs);
  },

  async draw<Id extends GroupId>(groupId: Id): Promise<GroupOf<Id>> {
    return backendOf(groupId).draw(groupId);
  },

  async redraw<Id extends GroupId>(groupId: Id): Promise<GroupOf<Id>> {
    await forgetSeenMarkers(groupId);
    return backendOf(groupId).redraw(groupId);
  },

  async nudge(groupId: OnlineGroupId): Promise<NudgeResult> {
    return onlineOnly.nudge(groupId);
  },

  async again<G extends Group>(group: G, avoidPrevious: boolean): Promise<G> {
    return backendOf(group.id).again(group, avoidPrevious) as Promise<G>;
  },

  async addParticipants(groupId: LocalGroupId, names: string[]): Promise<number> {
    return localOnly.addParticipants(groupId, names);
  },

  /** For a local group the giver is the participant holding the phone; online the server knows. */
  async getAssignment(group: Group, giverId?: string): Promise<AssignmentResult> {
    return backendOf(group.id).getAssignment(group, giverId);
  },

  async markRevealed(groupId: LocalGroupId, giverId: string): Promise<void> {
    return localOnly.markRevealed(groupId, giverId);
  },

  async close(groupId: GroupId): Promise<void> {
    await forgetSeenMarkers(groupId);
    return backendOf(groupId).close(groupId);
  },

  async deleteGroup(groupId: GroupId): Promise<void> {
    await forgetSeenMarkers(groupId);
    return backendOf(groupId).deleteGroup(groupId);
  },

  /** The markers go once the server has removed the member. */
  async leave(group: OnlineGroup): Promise<void> {
    await onlineOnly.leave(group);
    await forgetSeenMarkers(group.id);
  },

  async setGiftReady(groupId: OnlineGroupId, ready: boolean): Promise<OnlineGroup> {
    return onlineOnly.setGiftReady(groupId, ready);
  },

  messages: (groupId: OnlineGroupId) => onlineOnly.messages(groupId),
  sendMessage: (groupId: OnlineGroupId, to: Thread, text: string) =>
    onlineOnly.sendMessage(groupId, to, text),
  blockThread: (groupId: OnlineGroupId, thread: Thread, blocked: boolean) =>
    onlineOnly.blockThread(groupId, thread, blocked),
  reportMessage: (groupId: OnlineGroupId, messageId: string) =>
    onlineOnly.reportMessage(groupId, messageId),
  seenMessages,
  markSeen,

  chat: (groupId: OnlineGroupId) => onlineOnly.chat(groupId),
  sendChat: (groupId: OnlineGroupId, text: string) => onlineOnly.sendChat(groupId, text),
  deleteChat: (groupId: OnlineGroupId, messageId: string) =>
    onlineOnly.deleteChat(groupId, messageId),
  reportChat: (groupId: OnlineGroupId, messageId: string) =>
    onlineOnly.reportChat(groupId, messageId),
  muteMember: (groupId: OnlineGroupId, participantId: string, muted: boolean) =>
    onlineOnly.muteMember(groupId, participantId, muted),
  setChatNotifications: (groupId: OnlineGroupId, off: boolean) =>
    onlineOnly.setChatNotifications(groupId, off),
  seenChat,
  markChatSeen,

  chatRulesAccepted,
  acceptChatRules,

  recoverySaved,
  markRecoverySaved,

  calendarSequence,

  async startParty(group: Group): Promise<PartyPair[]> {
    return backendOf(group.id).startParty(group);
  },

  async getParty(group: Group): Promise<PartyPair[]> {
    return backendOf(group.id).getParty(group);
  },
};

export type GroupService = typeof service;
export { pickPhoto, shrinkToJpeg, readBytes, PHOTO_MAX } from './photoPicker';
export { usePhotoSource, forgetGroupPhotos } from './photoSource';
export type * from './types';
export { parseGroupId, isLocalGroupId, isOnlineGroupId, onlineGroup } from './groupId';
