// The group server's API, declared once: each request's body, params and answer as a TypeBox
// schema. The server validates and writes answers with them; the app imports their types only
// (`import type`, through the package's index), so no schema code reaches its bundle.
// Named one by one: Node finds the names of a CommonJS module's `export *` only at run time.
export {
  NullableText,
  OneOf,
  CleanedByRoute,
  Id,
  GroupParams,
  ParticipantParams,
  MessageParams,
  Answer,
  ErrorAnswer,
  NoContent,
  OrJsonText,
  type ApiErrorBody,
  type Static,
  type TSchema,
} from './common';
export {
  GroupStatus,
  ParticipantSummary,
  GroupSummary,
  GroupAnswer,
  GroupsAnswer,
  CreateGroupBody,
  UpdateGroupBody,
} from './groups';
export { JoinGroupBody, InvitationParams, InvitationPreview, UpdateMeBody } from './membership';
export {
  MAX_EXCLUSIONS,
  ExclusionsBody,
  AgainBody,
  PersonSummary,
  AssignmentAnswer,
  NudgeAnswer,
  PartyPairSummary,
  PartyAnswer,
  GiftReadyBody,
} from './draw';
export {
  THREADS,
  Thread,
  ThreadMessage,
  MessagesState,
  SendMessageBody,
  BlockBody,
} from './messages';
export {
  ChatMessage,
  ChatState,
  SendChatAnswer,
  SendChatBody,
  MuteBody,
  ChatNotificationsBody,
} from './chat';
export { PushTokenBody, WebPushKeyAnswer, WebPushBody } from './devices';
export { ProbeAnswer, AppConfig, AssetLinks } from './service';

/** Push notification kinds and the data each one carries. */
export type PushType = 'drawn' | 'redrawn' | 'reminder' | 'message' | 'chat' | 'party' | 'invite';
