// The app's only client of the group server: one operation per endpoint.
import type {
  AgainBody,
  AppConfig,
  AssignmentAnswer,
  BlockBody,
  ChatNotificationsBody,
  ChatState,
  CreateGroupBody,
  ExclusionsBody,
  GiftReadyBody,
  GroupAnswer,
  GroupsAnswer,
  GroupSummary,
  InvitationPreview,
  JoinGroupBody,
  MessagesState,
  MuteBody,
  NudgeAnswer,
  PartyAnswer,
  PartyPairSummary,
  PushTokenBody,
  SendChatAnswer,
  SendChatBody,
  SendMessageBody,
  Thread,
  UpdateGroupBody,
  UpdateMeBody,
  WebPushBody,
  WebPushKeyAnswer,
} from '@tinselby/shared';
import { API_URL } from '../config';
import { ApiError, NO_CONNECTION_MESSAGE } from './apiError';
import { path, request, requestTagged } from './request';

export { ApiError, isApiError } from './apiError';
export { authHeaders } from './request';

/**
 * Takes the promise itself, so an operation can hand its request straight in; a rejected request
 * passes through as it is.
 */
const group = async (answer: Promise<GroupAnswer>): Promise<GroupSummary> => (await answer).group;

/**
 * The last read of each group and its tag, in memory only: a read the server answers 304 (not
 * changed) gives it back. The tag is the digest of what this device's member reads, so after a
 * switch of device secret the server answers in full.
 */
const groupReads = new Map<string, { etag: string; group: GroupSummary }>();

/**
 * Sends the tag of the kept read, if there is one, and ends in one of three ways: null means not
 * changed and gives back the kept group, a full answer replaces the entry, and an error is thrown
 * on. The first read of a group has no tag to send.
 */
async function readGroup(id: string): Promise<GroupSummary> {
  const kept = groupReads.get(id);
  let answer: Awaited<ReturnType<typeof requestTagged<GroupAnswer>>>;
  try {
    answer = await requestTagged<GroupAnswer>(path`/groups/${id}`, kept?.etag);
  } catch (error) {
    // Gone or no longer a member: nothing of it is kept.
    if (error instanceof ApiError && error.status !== 0) groupReads.delete(id);
    // The caller sees the failure even when an older read is kept. With status 0 there was no
    // answer, so the entry stays and the next read can send its tag again.
    throw error;
  }
  // The `!` relies on null coming back only after a tag was sent, so `kept` was found above. It
  // was taken before the wait, so an overlapping read that drops the map entry meanwhile does no
  // harm here.
  if (answer === null) return kept!.group;
  // An answer without a tag removes the entry: the old tag would no longer belong to the newest
  // read.
  if (answer.etag) groupReads.set(id, { etag: answer.etag, group: answer.value.group });
  else groupReads.delete(id);
  // The caller gets the same object the map holds, so changing it in place would also change what
  // a later 304 gives back.
  return answer.value.group;
}
/**
 * The same unwrapping for the two party calls, which both answer with a list of pairs.
 */
const pairs = async (answer: Promise<PartyAnswer>): Promise<PartyPairSummary[]> =>
  (await answer).pairs;

/**
 * Operations that change a group return the server's new summary but leave `groupReads` alone; the
 * next `getGroup` still sends the older tag. `satisfies` checks a body literal against the shared
 * type at compile time and adds nothing to what is sent.
 */
export const api = {
  async listGroups(): Promise<GroupSummary[]> {
    return (await request<GroupsAnswer>('GET', '/groups')).groups;
  },
  getGroup: readGroup,
  createGroup: (fields: CreateGroupBody) => group(request('POST', '/groups', fields)),
  joinGroup: (fields: JoinGroupBody) => group(request('POST', '/groups/join', fields)),
  previewInvitation: (code: string) =>
    request<InvitationPreview>('GET', path`/groups/join/${code}`),
  updateGroup: (id: string, changes: UpdateGroupBody) =>
    group(request('PATCH', path`/groups/${id}`, changes)),
  updateMe: (id: string, fields: UpdateMeBody) =>
    group(request('PATCH', path`/groups/${id}/me`, fields)),
  // The bytes are passed as they are, not wrapped in an object like the other bodies.
  async uploadPhoto(id: string, pid: string, bytes: Uint8Array): Promise<void> {
    await request('PUT', path`/groups/${id}/participants/${pid}/photo`, bytes);
  },
  async removeParticipant(id: string, pid: string): Promise<void> {
    await request('DELETE', path`/groups/${id}/participants/${pid}`);
  },
  // The pairs travel inside an object: [['p1', 'p2']] is sent as { exclusions: [['p1', 'p2']] }.
  setExclusions: (id: string, exclusions: [string, string][]) =>
    group(request('PUT', path`/groups/${id}/exclusions`, { exclusions } satisfies ExclusionsBody)),
  draw: (id: string) => group(request('POST', path`/groups/${id}/draw`)),
  redraw: (id: string) => group(request('POST', path`/groups/${id}/redraw`)),
  nudge: (id: string) => request<NudgeAnswer>('POST', path`/groups/${id}/nudge`),
  again: (id: string, avoidPrevious: boolean) =>
    group(request('POST', path`/groups/${id}/again`, { avoidPrevious } satisfies AgainBody)),
  assignment: (id: string) => request<AssignmentAnswer>('GET', path`/groups/${id}/assignment`),
  close: (id: string) => group(request('POST', path`/groups/${id}/close`)),
  async deleteGroup(id: string): Promise<void> {
    await request('DELETE', path`/groups/${id}`);
  },
  async setPushToken(token: string, lang: 'fr' | 'en'): Promise<void> {
    await request('POST', '/me/push-token', { token, lang } satisfies PushTokenBody);
  },
  /** The server's public key, which a browser subscribes to push with. */
  async webPushKey(): Promise<string> {
    return (await request<WebPushKeyAnswer>('GET', '/me/web-push')).publicKey;
  },
  /** Keeps this browser's push subscription (its `toJSON()`) as the device's one. */
  async setWebPush(subscription: WebPushBody['subscription'], lang: 'fr' | 'en'): Promise<void> {
    await request('PUT', '/me/web-push', { subscription, lang } satisfies WebPushBody);
  },
  setGiftReady: (id: string, ready: boolean) =>
    group(request('PUT', path`/groups/${id}/me/gift`, { ready } satisfies GiftReadyBody)),

  messages: (id: string) => request<MessagesState>('GET', path`/groups/${id}/messages`),
  sendMessage: (id: string, to: Thread, text: string) =>
    request<MessagesState>('POST', path`/groups/${id}/messages`, {
      to,
      text,
    } satisfies SendMessageBody),
  // One call both blocks and unblocks; `blocked` carries the wanted state, so repeating it sends
  // the same request.
  block: (id: string, thread: Thread, blocked: boolean) =>
    request<MessagesState>('PUT', path`/groups/${id}/blocks`, {
      thread,
      blocked,
    } satisfies BlockBody),
  report: (id: string, mid: string) =>
    request<MessagesState>('POST', path`/groups/${id}/messages/${mid}/report`),

  // Shares its path with `party`; the method alone, POST or GET, tells starting from reading.
  startParty: (id: string) => pairs(request('POST', path`/groups/${id}/party`)),
  party: (id: string) => pairs(request('GET', path`/groups/${id}/party`)),

  chat: (id: string) => request<ChatState>('GET', path`/groups/${id}/chat`),
  sendChat: (id: string, text: string) =>
    request<SendChatAnswer>('POST', path`/groups/${id}/chat`, { text } satisfies SendChatBody),
  deleteChat: (id: string, mid: string) =>
    request<ChatState>('DELETE', path`/groups/${id}/chat/${mid}`),
  reportChat: (id: string, mid: string) =>
    request<ChatState>('POST', path`/groups/${id}/chat/${mid}/report`),
  muteMember: (id: string, participantId: string, muted: boolean) =>
    request<ChatState>('PUT', path`/groups/${id}/chat/mutes`, {
      participantId,
      muted,
    } satisfies MuteBody),
  // The flag means silence: true turns notifications off. A caller that holds an "enabled" value
  // has to negate it.
  chatNotifications: (id: string, off: boolean) =>
    request<ChatState>('PUT', path`/groups/${id}/chat/notifications`, {
      off,
    } satisfies ChatNotificationsBody),
};

/**
 * Derived from the object, so a new operation joins the type by itself, and with it the names that
 * the table of calls in the test may use.
 */
export type Api = typeof api;

/** Where image views fetch a member's photo (GET with `authHeaders`). */
export function photoUrl(groupId: string, participantId: string): string {
  // Must keep starting with what `groupPhotoPrefix` returns: for g1 and p1 the path is
  // /groups/g1/participants/p1/photo.
  return API_URL + path`/groups/${groupId}/participants/${participantId}/photo`;
}

/** The start of every photo address of a group. */
export function groupPhotoPrefix(groupId: string): string {
  // The fixed part after the id keeps groups apart: the prefix for g1 does not match a photo
  // address of g10.
  return API_URL + path`/groups/${groupId}/participants/`;
}

/** The link shared in invitations; it opens the join screen. */
export function invitationLink(code: string): string {
  return API_URL + path`/j/${code}`;
}

export function privacyUrl(): string {
  return `${API_URL}/privacy`;
}

/** The app configuration document; read without the device's authorization. */
export async function fetchAppConfig(): Promise<AppConfig> {
  // Declared outside the `try` so that the `catch` covers the fetch and nothing after it.
  let response: Response;
  try {
    response = await fetch(`${API_URL}/app-config`);
  } catch {
    throw new ApiError(0, 'network', NO_CONNECTION_MESSAGE);
  }
  // `fetch` resolves for error statuses too, so they are turned into errors here: a 404 gives
  // status 404, code "http" and the message "Erreur 404".
  if (!response.ok) throw new ApiError(response.status, 'http', `Erreur ${response.status}`);
  const parsed = (await response.json()) as Partial<AppConfig> | null;
  // Builds a new object from the one field in use. A null document, or a missing, null or plain
  // text `amazonTags`, gives an empty object; the values inside are not checked.
  return {
    amazonTags:
      parsed?.amazonTags && typeof parsed.amazonTags === 'object' ? parsed.amazonTags : {},
  };
}
