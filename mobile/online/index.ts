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
