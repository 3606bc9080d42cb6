// The online backend: each operation is one request to the group server, its answer mapped to
// the app's records. The facade deletes the "seen." markers around the requests that need it.
import type { ChatMessage, ChatState, MessagesState, Thread } from '@tinselby/shared';
import { api, authHeaders } from '../online/api';
import { readFileBytes } from '../storage';
import { fromSummary, pairsOf, personOf } from './mapping';
import { photoHeaders } from './photoHeaders';
import type {
  AssignmentResult,
  CreateOnlineInput,
  ExclusionPair,
  GroupBackend,
  GroupChanges,
  InvitationPreview,
  NudgeResult,
  OnlineGroup,
  OnlineGroupId,
  ParticipantFields,
  PartyPair,
} from './types';

/** The last chat answered for each group, per device secret (memory only). */
const chats = new Map<string, ChatState>();

const chatKey = async (groupId: string) => `${(await authHeaders()).authorization}\n${groupId}`;

async function keepChat(groupId: string, answer: Promise<ChatState>): Promise<ChatState> {
  const key = await chatKey(groupId);
  const state = await answer;
  chats.set(key, state);
  return state;
}

/** The chat with the writer's new message in its place (the newest, unless already there). */
function withMessage(state: ChatState, message: ChatMessage): ChatState {
  if (state.messages.some((m) => m.id === message.id)) return state;
  const messages = [...state.messages, message].sort((a, b) =>
    a.at === b.at ? a.id.localeCompare(b.id) : a.at < b.at ? -1 : 1,
  );
  return { ...state, messages };
}

export const onlineBackend = {
  async getGroup(id: OnlineGroupId): Promise<OnlineGroup> {
    return fromSummary(await api.getGroup(id));
  },

  async updateGroup(id: OnlineGroupId, changes: GroupChanges): Promise<OnlineGroup> {
    return fromSummary(await api.updateGroup(id, changes));
  },

  /** Online, a device edits only its own member, so the participant id is not sent. */
  async updateParticipant(
    groupId: OnlineGroupId,
    _participantId: string,
    fields: ParticipantFields,
  ): Promise<void> {
    await api.updateMe(groupId, { name: fields.name, wishlist: fields.wishlist });
  },

  async storePhoto(groupId: OnlineGroupId, participantId: string, jpegUri: string): Promise<void> {
    await api.uploadPhoto(groupId, participantId, await readFileBytes(jpegUri));
  },

  async removeParticipant(groupId: OnlineGroupId, participantId: string): Promise<void> {
    await api.removeParticipant(groupId, participantId);
  },

  async setExclusions(groupId: OnlineGroupId, pairs: ExclusionPair[]): Promise<void> {
    await api.setExclusions(groupId, pairs);
  },

  async draw(groupId: OnlineGroupId): Promise<OnlineGroup> {
    return fromSummary(await api.draw(groupId));
  },

  async redraw(groupId: OnlineGroupId): Promise<OnlineGroup> {
    return fromSummary(await api.redraw(groupId));
  },

  async again(group: OnlineGroup, avoidPrevious: boolean): Promise<OnlineGroup> {
    return fromSummary(await api.again(group.id, avoidPrevious));
  },

  async getAssignment(group: OnlineGroup): Promise<AssignmentResult> {
    const answer = await api.assignment(group.id);
    return { receiver: personOf(group.id, answer.receiver, await photoHeaders()) };
  },

  async close(groupId: OnlineGroupId): Promise<void> {
    await api.close(groupId);
  },

  async deleteGroup(groupId: OnlineGroupId): Promise<void> {
    await api.deleteGroup(groupId);
  },

  async startParty(group: OnlineGroup): Promise<PartyPair[]> {
    return pairsOf(group.id, await api.startParty(group.id));
  },

  async getParty(group: OnlineGroup): Promise<PartyPair[]> {
    return pairsOf(group.id, await api.party(group.id));
  },
} satisfies GroupBackend<OnlineGroup>;

/** What exists only on the group server: invitations, reminders, gifts, messages and the chat. */
export const onlineOnly = {
  async listGroups(): Promise<OnlineGroup[]> {
    const summaries = await api.listGroups();
    return Promise.all(summaries.map(fromSummary));
  },

  async createGroup(input: CreateOnlineInput): Promise<OnlineGroup> {
    const summary = await api.createGroup({
      name: input.name,
      budget: input.budget,
      eventDate: input.eventDate,
      eventTime: input.eventTime ?? null,
      place: input.place ?? null,
      occasion: input.occasion,
      organizer: { name: input.organizer.name, wishlist: input.organizer.wishlist },
    });
    return fromSummary(summary);
  },

  async joinGroup(code: string, name: string, wishlist: string): Promise<OnlineGroup> {
    return fromSummary(await api.joinGroup({ code, name, wishlist }));
  },

  previewInvitation(code: string): Promise<InvitationPreview> {
    return api.previewInvitation(code);
  },

  async nudge(groupId: OnlineGroupId): Promise<NudgeResult> {
    const answer = await api.nudge(groupId);
    return { group: await fromSummary(answer.group), late: answer.late, notified: answer.notified };
  },

  async leave(group: OnlineGroup): Promise<void> {
    await api.removeParticipant(group.id, group.me);
  },

  async setGiftReady(groupId: OnlineGroupId, ready: boolean): Promise<OnlineGroup> {
    return fromSummary(await api.setGiftReady(groupId, ready));
  },

  messages: (groupId: OnlineGroupId): Promise<MessagesState> => api.messages(groupId),
  sendMessage: (groupId: OnlineGroupId, to: Thread, text: string): Promise<MessagesState> =>
    api.sendMessage(groupId, to, text),
  blockThread: (groupId: OnlineGroupId, thread: Thread, blocked: boolean): Promise<MessagesState> =>
    api.block(groupId, thread, blocked),
  reportMessage: (groupId: OnlineGroupId, messageId: string): Promise<MessagesState> =>
    api.report(groupId, messageId),

  chat: (groupId: OnlineGroupId): Promise<ChatState> => keepChat(groupId, api.chat(groupId)),
  /**
   * The server answers with the sent message only; the chat answered is the one last read with
   * it added (read once when none is held), so sending never costs the whole chat. Once the chat
   * lives in the query cache, its send mutation should do the same there: add the answered
   * message to the chat query's data (unless already there, ordered by `at`) without refetching;
   * what others wrote comes with the live "chat" event's refetch.
   */
  async sendChat(groupId: OnlineGroupId, text: string): Promise<ChatState> {
    const { message } = await api.sendChat(groupId, text);
    const key = await chatKey(groupId);
    const held = chats.get(key);
    if (!held) return keepChat(groupId, api.chat(groupId));
    const next = withMessage(held, message);
    chats.set(key, next);
    return next;
  },
  deleteChat: (groupId: OnlineGroupId, messageId: string): Promise<ChatState> =>
    keepChat(groupId, api.deleteChat(groupId, messageId)),
  reportChat: (groupId: OnlineGroupId, messageId: string): Promise<ChatState> =>
    keepChat(groupId, api.reportChat(groupId, messageId)),
  muteMember: (groupId: OnlineGroupId, participantId: string, muted: boolean): Promise<ChatState> =>
    keepChat(groupId, api.muteMember(groupId, participantId, muted)),
  setChatNotifications: (groupId: OnlineGroupId, off: boolean): Promise<ChatState> =>
    keepChat(groupId, api.chatNotifications(groupId, off)),
};
