// Notifications in the browser: the permission, the push subscription made with the group
// server's public key, and the service worker (public/sw.js) that shows them and passes taps on.
import { locale } from '../i18n';
import { SERVICE_WORKER } from '../config';
import { api } from './api';
import type { PushApi, WebPushState } from './push.types';

/** iPhones and iPads let only a page opened from the home screen receive push. */
function needsInstall(): boolean {
  const apple =
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  const standalone =
    window.matchMedia?.('(display-mode: standalone)').matches === true ||
    (navigator as { standalone?: boolean }).standalone === true;
  return apple && !standalone;
}

function supported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey;
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

/** Subscribes this browser (again) and gives the subscription to the server. */
export async function subscribeForPush(): Promise<void> {
  const registration = await navigator.serviceWorker.register(SERVICE_WORKER);
  await navigator.serviceWorker.ready;
  const key = keyBytes(await api.webPushKey());
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return;
  await api.setWebPush({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, locale);
}

export async function webPushState(): Promise<WebPushState> {
  if (typeof navigator === 'undefined') return 'unsupported';
  if (needsInstall()) return 'install-first';
  if (!supported()) return 'unsupported';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'refused';
    default:
      return 'ask';
  }
}

export async function enableWebPush(): Promise<WebPushState> {
  const state = await webPushState();
  if (state !== 'ask' && state !== 'granted') return state;
  const permission = await Notification.requestPermission();
  if (permission === 'denied') return 'refused';
  if (permission !== 'granted') return 'ask';
  try {
    await subscribeForPush();
  } catch {
    // Allowed but not subscribed (no push service reachable): the next start tries again.
  }
  return 'granted';
}

webPushState satisfies PushApi['webPushState'];
enableWebPush satisfies PushApi['enableWebPush'];
