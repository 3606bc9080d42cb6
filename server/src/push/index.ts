// Push notifications to members' devices, through Expo's push service and browsers' push
// services, delivered from a queue after the answer of the request that caused them.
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
export { answered } from '../answered';

export interface Push {
  /**
   * Queues the notifications and returns at once; their delivery starts once `after` has
   * settled (the answer of the request that caused them, see `answered`). Delivery failures
   * are logged, never thrown.
   */
  send(event: PushEvent, after?: PromiseLike<unknown>): void;
  /** Resolves once every notification queued so far has been delivered or dropped (tests). */
  idle?(): Promise<void>;
  /**
   * Stops taking notifications, delivers what is queued within `graceMs`, then aborts what is
   * still under way and drops the rest (logged). For the server's stop.
   */
  close?(graceMs?: number): Promise<void>;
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
  /** Notifications delivered at the same time (default 4). */
  concurrency?: number;
  /** Notifications waiting beyond this many are dropped, logged (default 10,000). */
  maxQueued?: number;
}

/** How long the server's stop waits for queued notifications by default. */
export const CLOSE_GRACE_MS = 3000;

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
  const concurrency = options.concurrency ?? 4;
  const maxQueued = options.maxQueued ?? 10_000;
  const queue: PushEvent[] = [];
  /** Notifications whose request has not answered yet. */
  let held = 0;
  let running = 0;
  let closing = false;
  const stop = new AbortController();
  let waiters: (() => void)[] = [];

  const warn = (event: PushEvent, message: string, details: object = {}) =>
    options.log.warn({ kind: event.kind, groupId: event.groupId, ...details }, message);

  function settle(): void {
    if (held > 0 || running > 0 || queue.length > 0) return;
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
  }

  function enqueue(event: PushEvent): void {
    held = Math.max(0, held - 1);
    if (stop.signal.aborted) warn(event, 'push dropped: the server is stopping');
    else if (queue.length >= maxQueued) warn(event, 'push dropped: too many waiting');
    else queue.push(event);
    pump();
    settle();
  }

  function pump(): void {
    while (running < concurrency && queue.length > 0) {
      const event = queue.shift()!;
      running += 1;
      deliver(event)
        .catch((error: unknown) => warn(event, 'push failed', { reason: (error as Error).message }))
        .finally(() => {
          running -= 1;
          pump();
          settle();
        });
    }
  }

  async function deliver(event: PushEvent): Promise<void> {
    if (event.devices.length === 0) return;
    await Promise.all([deliverToPhones(event), deliverToBrowsers(event)]);
  }

  async function deliverToBrowsers(event: PushEvent): Promise<void> {
    if (!options.web) return;
    const failed = await deliverWeb(options.web, event, payload(event), stop.signal);
    if (failed > 0) warn(event, 'web push deliveries failed', { failed });
  }

  async function deliverToPhones(event: PushEvent): Promise<void> {
    const url = options.url;
    if (url === null) return;
    const targets = await options.tokens.targets([...new Set(event.devices)]);
    const messages = buildMessages(event, targets);
    for (const batch of batches(messages)) {
      try {
        const tickets = await postBatch({ ...options, url }, batch, stop.signal);
        const gone = unregistered(batch, tickets);
        if (gone.length > 0) await options.tokens.forget(gone);
        const failed = tickets.filter((t) => t?.status === 'error').length;
        if (failed > 0) warn(event, 'push tickets with errors', { failed });
      } catch (error) {
        warn(event, 'push delivery failed', {
          count: batch.length,
          reason: (error as Error).message,
        });
      }
    }
  }

  const idle = () =>
    new Promise<void>((resolve) => {
      waiters.push(resolve);
      settle();
    });

  return {
    send(event, after) {
      if (closing) return warn(event, 'push dropped: the server is stopping');
      held += 1;
      // Never inside the caller's own turn, even with nothing to wait for.
      const ready = after ?? new Promise((resolve) => setImmediate(resolve));
      Promise.resolve(ready).then(
        () => enqueue(event),
        () => enqueue(event),
      );
    },
    idle,
    async close(graceMs = CLOSE_GRACE_MS) {
      closing = true;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), graceMs);
      });
      const outcome = await Promise.race([idle(), late]);
      clearTimeout(timer);
      if (outcome !== 'late') return;
      stop.abort();
      held = 0;
      const dropped = queue.splice(0);
      if (dropped.length > 0)
        options.log.warn({ count: dropped.length }, 'push dropped: the server is stopping');
      await idle();
    },
  };
}
