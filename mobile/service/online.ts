// Online side of the group service. Placeholder until the HTTP client lands:
// every online operation fails with a clear error instead of doing nothing.
import type { ChatState, MessagesState, Thread } from '@tinselby/shared';
import type {
  AssignmentResult,
  CreateGroupInput,
  ExclusionPair,
  Group,
  GroupChanges,
  NudgeResult,
  ParticipantFields,
  PartyPair,
} from './types';

function unavailable(): never {
  throw new Error('online-unavailable');
}

export const online = {
  async listGroups(): Promise<Group[]> { return unavailable(); },
  async getGroup(_id: string): Promise<Group> { return unavailable(); },
  async createGroup(_input: CreateGroupInput): Promise<Group> { return unavailable(); },
  async joinGroup(_code: string, _name: string, _wishlist: string): Promise<Group> { return unavailable(); },
  async updateGroup(_id: string, _changes: GroupChanges): Promise<Group> { return unavailable(); },
  async updateParticipant(_groupId: string, _participantId: string, _fields: ParticipantFields): Promise<void> { return unavailable(); },
  /** Uploads an already shrunk JPEG; the caller deletes the temporary file. */
  async uploadPhoto(_groupId: string, _participantId: string, _jpegUri: string): Promise<void> { return unavailable(); },
  async removeParticipant(_groupId: string, _participantId: string): Promise<void> { return unavailable(); },
  async setExclusions(_groupId: string, _pairs: ExclusionPair[]): Promise<void> { return unavailable(); },
  async draw(_groupId: string): Promise<Group> { return unavailable(); },
  async redraw(_groupId: string): Promise<Group> { return unavailable(); },
  async nudge(_groupId: string): Promise<NudgeResult> { return unavailable(); },
  async again(_group: Group, _avoidPrevious: boolean): Promise<Group> { return unavailable(); },
  async getAssignment(_group: Group): Promise<AssignmentResult> { return unavailable(); },
  async close(_groupId: string): Promise<void> { return unavailable(); },
  async deleteGroup(_groupId: string): Promise<void> { return unavailable(); },
  async leave(_group: Group): Promise<void> { return unavailable(); },
  async setGiftReady(_groupId: string, _ready: boolean): Promise<Group> { return unavailable(); },
  async messages(_groupId: string): Promise<MessagesState> { return unavailable(); },
  async sendMessage(_groupId: string, _to: Thread, _text: string): Promise<MessagesState> { return unavailable(); },
  async blockThread(_groupId: string, _thread: Thread, _blocked: boolean): Promise<MessagesState> { return unavailable(); },
  async reportMessage(_groupId: string, _messageId: string): Promise<MessagesState> { return unavailable(); },
  async chat(_groupId: string): Promise<ChatState> { return unavailable(); },
  async sendChat(_groupId: string, _text: string): Promise<ChatState> { return unavailable(); },
  async deleteChat(_groupId: string, _messageId: string): Promise<ChatState> { return unavailable(); },
  async reportChat(_groupId: string, _messageId: string): Promise<ChatState> { return unavailable(); },
  async muteMember(_groupId: string, _participantId: string, _muted: boolean): Promise<ChatState> { return unavailable(); },
  async setChatNotifications(_groupId: string, _off: boolean): Promise<ChatState> { return unavailable(); },
  async startParty(_group: Group): Promise<PartyPair[]> { return unavailable(); },
  async getParty(_group: Group): Promise<PartyPair[]> { return unavailable(); },
};

export type OnlineSide = typeof online;
