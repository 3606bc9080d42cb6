// Several tabs of the app on one database file that only one of them can hold open. The tab that
// holds the database lock opens the file and runs every tab's statements; the others send theirs
// to it over a BroadcastChannel. When the owner closes, its lock passes to a waiting tab, which
// opens the file in turn and takes over.
import { connectionHub, type HubSession } from './connectionHub';
import type { Connection, SqlValue } from './sqlite.types';

/** The part of the Web Locks API used here: the task holds the named lock until it settles. */
export type RequestLock = (name: string, task: () => Promise<void>) => Promise<void>;

/** The part of BroadcastChannel used here. */
export interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TabOwnerOptions {
  /** Names the lock and the channel; one per database file. */
  name: string;
  /** Opens the database file; called only in the tab that holds the lock. */
  open(): Promise<Connection>;
  requestLock: RequestLock;
  channel(name: string): Channel;
  /** How many times, and how far apart, the owner tries to open a file that is still held. */
  openAttempts?: number;
  openRetryMs?: number;
}

type Method = 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync';

type Message =
  | { kind: 'who' }
  | { kind: 'owner'; id: string }
  | { kind: 'broken'; message: string }
  | {
      kind: 'call';
      to: string;
      from: string;
      seq: number;
      method: Method;
      source: string;
      params?: SqlValue[];
    }
  | { kind: 'reply'; to: string; seq: number; ok: true; value: unknown }
  | { kind: 'reply'; to: string; seq: number; ok: false; message: string; code?: string };

interface Pending {
  owner: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const BEGIN = /^\s*BEGIN\b/i;
const END = /^\s*(COMMIT|END)\b/i;
const ROLLBACK = /^\s*ROLLBACK\s*;?\s*$/i;
/** Statements that leave the database as it was when run a second time. */
const REPEATABLE =
  /^\s*(SELECT|PRAGMA|CREATE\s+(TABLE|INDEX|UNIQUE\s+INDEX)\s+IF\s+NOT\s+EXISTS)\b/i;

const never = () => new Promise<void>(() => undefined);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function randomId(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/** The error the owner's answer carried, rebuilt in this tab. */
function errorOf(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * This tab's connection to the shared database: its own session when it owns the file, else a
 * remote one through the owner. A transaction that was open when the owner changed is lost: its
 * statements fail until it is rolled back.
 */
export function tabOwnedConnection(options: TabOwnerOptions): Connection {
  const me = randomId();
  const channel = options.channel(`${options.name}.owner`);
  const attempts = options.openAttempts ?? 20;
  const retryMs = options.openRetryMs ?? 150;

  let owner: string | null = null;
  let local: HubSession | null = null;
  let failure: Error | null = null;
  let seq = 0;
  const pending = new Map<number, Pending>();
  let waiting: { resolve: () => void; promise: Promise<void> } = waiter();
  // This tab's own transaction, as its statements pass; `lost` once the owner changed under it.
  let transaction: { owner: string; lost: boolean } | null = null;

  function waiter() {
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { resolve, promise };
  }

  function post(message: Message): void {
    try {
      channel.postMessage(message);
    } catch {
      // The channel closes with its tab; nobody is left to tell.
    }
  }

  function ownerIs(id: string): void {
    if (owner === id) return;
    const previous = owner;
    owner = id;
    if (previous !== null) {
      // The previous owner is gone, and with it whatever it had not answered.
      for (const [key, call] of pending) {
        if (call.owner !== previous) continue;
        pending.delete(key);
        call.reject(
          Object.assign(new Error('the tab holding the database closed'), { gone: true }),
        );
      }
    }
    if (transaction && transaction.owner !== id) transaction.lost = true;
    const ready = waiting;
    waiting = waiter();
    ready.resolve();
  }

  // The owner's side: one hub session for each tab that sends statements.
  const sessions = new Map<string, HubSession>();
  let hub: ReturnType<typeof connectionHub> | null = null;

  function sessionOf(tab: string): HubSession {
    let session = sessions.get(tab);
    if (!session) {
      const created = hub!.session();
      session = created;
      sessions.set(tab, created);
      // Each tab holds a lock of its own for its whole life: granted here once that tab is gone,
      // which ends its session and frees any transaction it left open.
      void options.requestLock(`${options.name}.tab.${tab}`, async () => {
        sessions.delete(tab);
        await created.close();
      });
    }
    return session;
  }

  async function serve(message: Extract<Message, { kind: 'call' }>): Promise<void> {
    try {
      const session = sessionOf(message.from);
      const value = await (
        session[message.method] as (s: string, p?: SqlValue[]) => Promise<unknown>
      )(message.source, message.params);
      post({ kind: 'reply', to: message.from, seq: message.seq, ok: true, value: value ?? null });
    } catch (error) {
      const { message: text, code } = error as { message?: string; code?: unknown };
      post({
        kind: 'reply',
        to: message.from,
        seq: message.seq,
        ok: false,
        message: String(text ?? error),
        ...(typeof code === 'string' ? { code } : {}),
      });
    }
  }

  channel.addEventListener('message', (event) => {
    const message = event.data as Message;
    switch (message.kind) {
      case 'who':
        if (owner === me && local) post({ kind: 'owner', id: me });
        else if (hub === null && failure && holdsLock)
          post({ kind: 'broken', message: failure.message });
        break;
      case 'broken':
        fail(new Error(message.message));
        break;
      case 'owner':
        if (message.id !== me) ownerIs(message.id);
        break;
      case 'call':
        if (message.to === me && hub) void serve(message);
        break;
      case 'reply': {
        if (message.to !== me) break;
        const call = pending.get(message.seq);
        if (!call) break;
        pending.delete(message.seq);
        if (message.ok) call.resolve(message.value);
        else call.reject(errorOf(message.message, message.code));
        break;
      }
    }
  });

  let holdsLock = false;

  function fail(error: Error): void {
    failure = error;
    const ready = waiting;
    waiting = waiter();
    ready.resolve();
  }

  async function becomeOwner(): Promise<void> {
    holdsLock = true;
    let connection: Connection | null = null;
    for (let attempt = 1; !connection; attempt++) {
      try {
        connection = await options.open();
      } catch (error) {
        // The previous owner's hold on the file can outlast its lock by a moment.
        if (attempt >= attempts) {
          fail(error instanceof Error ? error : new Error(String(error)));
          post({ kind: 'broken', message: failure!.message });
          return;
        }
        await pause(retryMs);
      }
    }
    hub = connectionHub(connection);
    local = hub.session();
    ownerIs(me);
    post({ kind: 'owner', id: me });
  }

  // This tab's life lock, which the owner watches; then the database lock, held until the tab
  // closes once it is granted.
  void options.requestLock(`${options.name}.tab.${me}`, never);
  void options.requestLock(options.name, async () => {
    await becomeOwner();
    await never();
  });
  post({ kind: 'who' });

  async function call(method: Method, source: string, params?: SqlValue[]): Promise<unknown> {
    for (;;) {
      try {
        return await callOnce(method, source, params);
      } catch (error) {
        // A statement the closed owner did not answer is sent again to the next one when
        // running it twice changes nothing; a write may have been made, so it fails.
        const gone = (error as { gone?: boolean }).gone === true;
        if (!gone || transaction || !REPEATABLE.test(source)) throw error;
      }
    }
  }

  async function callOnce(method: Method, source: string, params?: SqlValue[]): Promise<unknown> {
    for (;;) {
      if (failure) throw failure;
      if (owner !== null) break;
      await waiting.promise;
    }
    if (transaction?.lost) {
      // Whatever the lost transaction did died with the previous owner.
      if (ROLLBACK.test(source)) {
        transaction = null;
        return undefined;
      }
      throw Object.assign(
        new Error('the tab holding the database closed during this transaction'),
        { gone: true },
      );
    }
    const target = owner!;
    try {
      const value =
        target === me
          ? await (local![method] as (s: string, p?: SqlValue[]) => Promise<unknown>)(
              source,
              params,
            )
          : await new Promise<unknown>((resolve, reject) => {
              const id = ++seq;
              pending.set(id, { owner: target, resolve, reject });
              post({ kind: 'call', to: target, from: me, seq: id, method, source, params });
            });
      if (BEGIN.test(source)) transaction = { owner: target, lost: false };
      else if (END.test(source)) transaction = null;
      return value;
    } finally {
      if (ROLLBACK.test(source)) transaction = null;
    }
  }

  return {
    execAsync: async (source) => {
      await call('execAsync', source);
    },
    runAsync: async (source, params) =>
      (await call('runAsync', source, params)) as Awaited<ReturnType<Connection['runAsync']>>,
    getFirstAsync: async <T>(source: string, params?: SqlValue[]) =>
      ((await call('getFirstAsync', source, params)) as T | null) ?? null,
    getAllAsync: async <T>(source: string, params?: SqlValue[]) =>
      (await call('getAllAsync', source, params)) as T[],
  };
}
