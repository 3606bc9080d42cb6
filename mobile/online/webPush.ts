// Web push is not offered yet, on the phone or in the browser.
import type { PushApi, WebPushState } from './push.types';

export async function webPushState(): Promise<WebPushState> {
  return 'unsupported';
}

export async function enableWebPush(): Promise<WebPushState> {
  return 'unsupported';
}

webPushState satisfies PushApi['webPushState'];
enableWebPush satisfies PushApi['enableWebPush'];
