/** What a tapped notification tells the app; only taps with a group id arrive. */
export interface NotificationPayload {
  groupId: string;
  /** "invite", "message", "party", "chat", or another kind about the group itself. */
  type: string;
  /** For "message": "tinselby" or "receiver". */
  thread?: string;
  /** For "invite": the code of the group to join. */
  code?: string;
}

/**
 * Notifications in a browser: "install-first" where the browser lets only an app added to the
 * home screen receive them, "ask" where it can ask, else where they stand; always
 * "unsupported" on the phone, whose notifications go through `registerForPush`.
 */
export type WebPushState = 'install-first' | 'ask' | 'granted' | 'refused' | 'unsupported';

export interface PushApi {
  registerForPush(): Promise<void>;
  onNotificationTap(handler: (payload: NotificationPayload) => void): () => void;
  webPushState(): Promise<WebPushState>;
  enableWebPush(): Promise<WebPushState>;
}
