// Push notifications in the browser: registration sends this browser's push subscription to the
// group server once notifications are allowed, and taps arrive from the service worker, either
// as a message to an open page or, when none was open, in the address of the page it opened.
import { payloadOf } from './payload';
import type { NotificationPayload, PushApi } from './push.types';
import { subscribeForPush, webPushState } from './webPush';

export type { NotificationPayload, WebPushState } from './push.types';
export { webPushState, enableWebPush } from './webPush';

/** The query key by which the service worker hands a tap to the page it opens. */
const TAP_PARAM = 'notification';

export async function registerForPush(): Promise<void> {
  try {
    // Asking is left to the notification card's button; an allowed browser subscribes again.
    if ((await webPushState()) !== 'granted') return;
    await subscribeForPush();
  } catch {
    // Without a subscription the member simply gets no notifications.
  }
}

// Identifiers of the taps handled, for the life of the page.
const handled = new Set<string>();

/** The tap that opened this page, taken out of its address so that a reload does not repeat it. */
function launchingTap(): { id: string; data: unknown } | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(TAP_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(TAP_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  try {
    const parsed = JSON.parse(raw) as { id?: unknown; data?: unknown };
    return { id: String(parsed.id ?? raw), data: parsed.data };
  } catch {
    return null;
  }
}

export function onNotificationTap(handler: (payload: NotificationPayload) => void): () => void {
  let listening = true;
  const take = (tap: { id: string; data: unknown } | null) => {
    if (!listening || !tap || handled.has(tap.id)) return;
    handled.add(tap.id);
    const payload = payloadOf(tap.data);
    if (payload) handler(payload);
  };
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; id?: unknown; data?: unknown } | null;
    if (message?.type === 'notification-tap') take({ id: String(message.id), data: message.data });
  };
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  worker?.addEventListener('message', onMessage);
  take(launchingTap());
  return () => {
    listening = false;
    worker?.removeEventListener('message', onMessage);
  };
}

registerForPush satisfies PushApi['registerForPush'];
onNotificationTap satisfies PushApi['onNotificationTap'];
