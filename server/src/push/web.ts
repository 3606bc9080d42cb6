// Notifications to browsers through the Web Push protocol: each device's subscription and
// language, the server's VAPID keys, and the delivery of the same notifications as the phones get.
import webpush from 'web-push';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { withStop } from './expo';
import type { PushEvent } from './types';
import { toLang, wordNotification, type Lang } from './wording';

/** What a browser's `PushSubscription.toJSON()` gives, and all the server keeps of it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushTarget {
  subscription: WebSubscription;
  lang: Lang;
}

export interface WebSubscriptionStore {
  targets(deviceIds: string[]): Promise<WebPushTarget[]>;
  /** Forgets subscriptions the push service says are gone. */
  forget(endpoints: string[]): Promise<void>;
}

export interface WebSubscriptions extends WebSubscriptionStore {
  /** Keeps `subscription` as the device's only one; an endpoint moves to the last device that gives it. */
  save(device: string, subscription: WebSubscription, lang: Lang): Promise<void>;
  remove(device: string): Promise<void>;
}

export function createWebSubscriptions(db: Kysely<Database>): WebSubscriptions {
  return {
    async save(device, subscription, lang) {
      const row = {
        device,
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        lang,
        updated_at: new Date().toISOString(),
      };
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('web_push_subscriptions')
          .where((eb) => eb.or([eb('device', '=', device), eb('endpoint', '=', row.endpoint)]))
          .execute();
        await trx.insertInto('web_push_subscriptions').values(row).execute();
      });
    },

    async remove(device) {
      await db.deleteFrom('web_push_subscriptions').where('device', '=', device).execute();
    },

    async targets(deviceIds) {
      if (deviceIds.length === 0) return [];
      const rows = await db
        .selectFrom('web_push_subscriptions')
        .select(['endpoint', 'p256dh', 'auth', 'lang'])
        .where('device', 'in', deviceIds)
        .execute();
      return rows.map((row) => ({
        subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        lang: toLang(row.lang),
      }));
    },

    async forget(endpoints) {
      if (endpoints.length === 0) return;
      await db.deleteFrom('web_push_subscriptions').where('endpoint', 'in', endpoints).execute();
    },
  };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface VapidSettings {
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string | null;
  publicUrl: string | null;
}

/**
 * The VAPID keys: the settings' pair, or the pair kept in the database, made by the first
 * instance that needs one (the others read the pair that instance stored).
 */
export function vapidKeys(db: Kysely<Database>, settings: VapidSettings): () => Promise<VapidKeys> {
  const subject =
    settings.vapidSubject ??
    (settings.publicUrl?.startsWith('https:')
      ? settings.publicUrl
      : 'mailto:push@tinselby.invalid');
  let keys: Promise<VapidKeys> | null = null;
  const load = async (): Promise<VapidKeys> => {
    if (settings.vapidPublicKey && settings.vapidPrivateKey)
      return {
        publicKey: settings.vapidPublicKey,
        privateKey: settings.vapidPrivateKey,
        subject,
      };
    const made = webpush.generateVAPIDKeys();
    await db
      .insertInto('server_keys')
      .values({ name: 'vapid', value: JSON.stringify(made) })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const stored = await db
      .selectFrom('server_keys')
      .select('value')
      .where('name', '=', 'vapid')
      .executeTakeFirstOrThrow();
    const pair = JSON.parse(stored.value) as { publicKey: string; privateKey: string };
    return { ...pair, subject };
  };
  return () => {
    keys ??= load().catch((error: unknown) => {
      keys = null;
      throw error;
    });
    return keys;
  };
}

/** The message a browser's service worker receives: the same words and data as on a phone. */
export function webMessage(
  event: PushEvent,
  lang: Lang,
  data: Record<string, string>,
): { title: string; body: string; data: Record<string, string> } {
  return { ...wordNotification(event, lang), data };
}

/** Statuses by which a push service says the subscription no longer exists. */
const GONE = new Set([404, 410]);

export interface WebPushOptions {
  subscriptions: WebSubscriptionStore;
  keys: () => Promise<VapidKeys>;
  /** Gives up on a push service's answer after this many milliseconds. */
  timeoutMs?: number;
}

/** Sends `event` to every browser subscription of its devices; returns how many failed. */
export async function deliverWeb(
  options: WebPushOptions,
  event: PushEvent,
  data: Record<string, string>,
  stop?: AbortSignal,
): Promise<number> {
  const targets = await options.subscriptions.targets([...new Set(event.devices)]);
  if (targets.length === 0) return 0;
  const keys = await options.keys();
  const gone: string[] = [];
  let failed = 0;
  await Promise.all(
    targets.map(async ({ subscription, lang }) => {
      try {
        // The library encrypts and signs; the request itself is sent here, so that its answer
        // and its time limit are ours.
        const request = webpush.generateRequestDetails(
          subscription,
          JSON.stringify(webMessage(event, lang, data)),
          {
            vapidDetails: keys,
            TTL: 7 * 24 * 3600,
            urgency: 'high',
          },
        );
        const answer = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: new Uint8Array(request.body as Buffer),
          // A redirect would send the request wherever the answer says, this server's own
          // network included: it counts as a failed delivery instead.
          redirect: 'manual',
          signal: withStop(AbortSignal.timeout(options.timeoutMs ?? 15_000), stop),
        });
        await answer.arrayBuffer();
        if (GONE.has(answer.status)) gone.push(subscription.endpoint);
        else if (!answer.ok) failed += 1;
      } catch {
        failed += 1;
      }
    }),
  );
  if (gone.length > 0) await options.subscriptions.forget(gone);
  return failed;
}
