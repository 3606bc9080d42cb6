// The web build has no push notifications: nothing registers and no tap arrives.
import type { NotificationPayload, PushApi, WebPushState } from './push.types';

export type { NotificationPayload, WebPushState } from './push.types';

export async function registerForPush(): Promise<void> {}

export function onNotificationTap(_handler: (payload: NotificationPayload) => void): () => void {
  return () => {};
}

export async function webPushState(): Promise<WebPushState> {
  return 'unsupported';
}

export async function enableWebPush(): Promise<WebPushState> {
  return 'unsupported';
}

registerForPush satisfies PushApi['registerForPush'];
onNotificationTap satisfies PushApi['onNotificationTap'];
webPushState satisfies PushApi['webPushState'];
enableWebPush satisfies PushApi['enableWebPush'];
