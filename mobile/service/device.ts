// What screens and features need of this device beyond its groups: push and web push, the
// recovery code, the server's public settings, the live-update socket, the local preferences,
// and the news of a write made by another tab. The features reach the client and storage only
// through here.
export {
  enableWebPush,
  fetchAppConfig,
  isApiError,
  onNotificationTap,
  parseRecoveryCode,
  recoveryCode,
  registerForPush,
  restoreIdentity,
  webPushState,
  type NotificationPayload,
  type WebPushState,
} from '../online';
export {
  isLiveConnected,
  onLiveEvent,
  onLiveStatus,
  resubscribeLive,
  startLive,
  stopLive,
  type LiveEvent,
  type LiveTopic,
} from '../online/live';
export { onExternalChange } from '../storage';

// Preferences that stay on this phone (the reveal styles, the review prompt): kept in the
// platform's secure store, never tied to the device identity.
export {
  readSecure as readPreference,
  writeSecure as writePreference,
} from '../online/secureStore';
