// The web build has no push notifications: nothing registers and no tap arrives.
import type { NotificationPayload, PushApi } from './push.types';

export type { NotificationPayload, WebPushState } from './push.types';
export { webPushState, enableWebPush } from './webPush';

export async function registerForPush(): Promise<void> {}

export function onNotificationTap(_handler: (payload: NotificationPayload) => void): () => void {
  return () => {};
}

registerForPush satisfies PushApi['registerForPush'];
onNotificationTap satisfies PushApi['onNotificationTap'];
