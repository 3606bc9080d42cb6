// Push notifications on the phone: the channel, the permission, the token sent to the
// group server, presentation while the app is open, and notification taps.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { PUSH_PROJECT_ID } from '../config';
import { locale } from '../i18n';
import { api } from './api';
import { payloadOf } from './payload';
import type { NotificationPayload, PushApi } from './push.types';

export type { NotificationPayload, WebPushState } from './push.types';
export { webPushState, enableWebPush } from './webPush';

const CHANNEL: Notifications.NotificationChannelInput = {
  name: 'Tinselby',
  importance: Notifications.AndroidImportance.HIGH,
  vibrationPattern: [0, 200, 100, 200],
  lightColor: '#e63946',
};

let presenting = false;

function presentWhileOpen(): void {
  if (presenting) return;
  presenting = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function permitted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Registers this installation's push token with the server. Never fails. */
export async function registerForPush(): Promise<void> {
  try {
    presentWhileOpen();
    if (!Device.isDevice) return;
    await Notifications.setNotificationChannelAsync('default', CHANNEL);
    if (!(await permitted())) return;
    if (!PUSH_PROJECT_ID) return;
    const token = await Notifications.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID });
    await api.setPushToken(token.data, locale);
  } catch {
    // Without a token the member simply gets no notifications.
  }
}

// Identifiers of the notifications whose tap was handled, for the life of the process:
// the launching tap is reported both as the last response and as a live one.
const handled = new Set<string>();

export function onNotificationTap(handler: (payload: NotificationPayload) => void): () => void {
  presentWhileOpen();
  let listening = true;

  const take = (response: Notifications.NotificationResponse | null) => {
    if (!listening || !response) return;
    const { identifier, content } = response.notification.request;
    if (handled.has(identifier)) return;
    handled.add(identifier);
    Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    const payload = payloadOf(content.data);
    if (payload) handler(payload);
  };

  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  Notifications.getLastNotificationResponseAsync().then(take, () => undefined);

  return () => {
    listening = false;
    subscription.remove();
  };
}

registerForPush satisfies PushApi['registerForPush'];
onNotificationTap satisfies PushApi['onNotificationTap'];
