// Push notifications to members' devices, through Expo's push service.
import {
  batches,
  postBatch,
  type ExpoPushSettings,
  type PushMessage,
  type PushTicket,
} from './expo';
import type { PushEvent } from './types';
import { deliverWeb, type WebPushOptions } from './web';
import { wordNotification, type Lang } from './wording';

export type { PushEvent, PushKind } from './types';

export interface Push {
  /** Queues the notifications and returns at once; delivery failures are logged, never thrown. */
  send(event: PushEvent): void;
  /** Resolves once every delivery started so far has ended (for shutdown and tests). */
  idle?(): Promise<void>;
}

/** A device's registered push token and language. */
export interface PushTarget {
  token: string;
  lang: Lang;
}

/** Where the tokens live (the database); see `./tokens`. */
export interface PushTokenStore {
  targets(deviceIds: string[]): Promise<PushTarget[]>;
  /** Forgets tokens the push service no longer knows. */
  forget(tokens: string[]): Promise<void>;
}

export interface PushLogger {
  warn(details: object, message: string): void;
}

export interface PushOptions extends Omit<ExpoPushSettings, 'url'> {
  /** Address of the push service; null delivers nothing. */
  url: string | null;
  tokens: PushTokenStore;
  log: PushLogger;
  /** Browsers' subscriptions and the server's keys; without them browsers get nothing. */
  web?: WebPushOptions;
}

/** The notification's data, read by the app when it is tapped. */
export function payload(event: PushEvent): Record<string, string> {
  const data: Record<string, string> = { groupId: event.groupId, type: event.kind };
  if (event.kind === 'message' && event.thread) data.thread = event.thread;
  if (event.kind === 'invite' && event.code) data.code = event.code;
  return data;
}

export function buildMessages(event: PushEvent, targets: PushTarget[]): PushMessage[] {
  const seen = new Set<string>();
  const messages: PushMessage[] = [];
  for (const target of targets) {
    if (seen.has(target.token)) continue;
    seen.add(target.token);
    const { title, body } = wordNotification(event, target.lang);
    messages.push({
      to: target.token,
      title,
      body,
      data: payload(event),
      sound: 'default',
      channelId: 'default',
    });
  }
  return messages;
}

function unregistered(messages: PushMessage[], tickets: PushTicket[]): string[] {
  return tickets.flatMap((ticket, i) =>
    ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered' && messages[i]
      ? [messages[i].to]
      : [],
  );
}

export function createPush(options: PushOptions): Push {
  const pending = new Set<Promise<void>>();

  async function deliver(event: PushEvent): Promise<void> {
    if (event.devices.length === 0) return;
    await Promise.all([deliverToPhones(event), deliverToBrowsers(event)]);
  }

  async function deliverToBrowsers(event: PushEvent): Promise<void> {
    if (!options.web) return;
    const failed = await deliverWeb(options.web, event, payload(event));
    if (failed > 0)
      options.log.warn(
        { kind: event.kind, groupId: event.groupId, failed },
        'web push deliveries failed',
      );
  }

  async function deliverToPhones(event: PushEvent): Promise<void> {
    const url = options.url;
    if (url === null) return;
    const targets = await options.tokens.targets([...new Set(event.devices)]);
    const messages = buildMessages(event, targets);
    for (const batch of batches(messages)) {
      try {
        const tickets = await postBatch({ ...options, url }, batch);
        const gone = unregistered(batch, tickets);
        if (gone.length > 0) await options.tokens.forget(gone);
        const failed = tickets.filter((t) => t?.status === 'error').length;
        if (failed > 0)
          options.log.warn(
            { kind: event.kind, groupId: event.groupId, failed },
            'push tickets with errors',
          );
      } catch (error) {
        options.log.warn(
          {
            kind: event.kind,
            groupId: event.groupId,
            count: batch.length,
            reason: (error as Error).message,
          },
          'push delivery failed',
        );
      }
    }
  }

  return {
    send(event) {
      const job = deliver(event)
        .catch((error: unknown) => {
          options.log.warn(
            { kind: event.kind, groupId: event.groupId, reason: (error as Error).message },
            'push failed',
          );
        })
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
