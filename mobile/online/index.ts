export {
  api,
  ApiError,
  isApiError,
  authHeaders,
  photoUrl,
  invitationLink,
  privacyUrl,
  fetchAppConfig,
} from './api';
export { getDeviceSecret, recoveryCode, parseRecoveryCode, restoreIdentity } from './identity';
export { registerForPush, onNotificationTap, webPushState, enableWebPush } from './push';
export type { NotificationPayload, WebPushState } from './push';
/** The group server's records as this client receives them, declared once in the shared API. */
export type {
  AppConfig,
  AssignmentAnswer,
  ChatMessage,
  ChatState,
  GroupStatus,
  GroupSummary,
  InvitationPreview,
  MessagesState,
  NudgeAnswer,
  ParticipantSummary,
  PartyPairSummary,
  PersonSummary,
  SendChatAnswer,
  Thread,
  ThreadMessage,
} from '@tinselby/shared';
