// On the phone notifications go through registerForPush; the browser's web push is not offered.
import type { PushApi, WebPushState } from './push.types';

export async function webPushState(): Promise<WebPushState> {
  return 'unsupported';
}

export async function enableWebPush(): Promise<WebPushState> {
  return 'unsupported';
}

/** The browser's subscription to push; nothing to do on the phone. */
export async function subscribeForPush(): Promise<void> {}

webPushState satisfies PushApi['webPushState'];
enableWebPush satisfies PushApi['enableWebPush'];
