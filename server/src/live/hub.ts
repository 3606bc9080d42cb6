// The sockets of this instance: the protocol with each device, and the fan-out of changes to
// the devices that may read what a change names. Whom to tell is read from the database when the
// change arrives, so a member who left or was removed gets one last event naming the group (their
// screen reads it and learns they are out) and nothing from that moment on.
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type WebSocket from 'ws';
import type { Database } from '../db/schema';
import { deviceIdOf, isDeviceSecret } from '../auth';
import type { EventBus, LiveChange } from './types';

/** Close codes of the protocol. */
export const CLOSE = {
  /** Missing or bad device secret, or none in time. */
  unauthorized: 4401,
  /** A message that is not one of the protocol's. */
  badMessage: 4400,
  /** The server is stopping or lost changes: connect again and read everything. */
  restart: 1012,
  /** Changes cannot be delivered right now: try again later. */
  tryLater: 1013,
  /** The device already holds as many sockets as it may: this one is refused. */
  tooMany: 4429,
} as const;

export interface HubOptions {
  pingMs: number;
  /** Authenticated sockets one device may hold at once; 0: no cap. */
  socketsPerDevice: number;
}

export const AUTH_TIMEOUT_MS = 10_000;
/** A socket whose unsent data grows past this reads too slowly to keep. */
const MAX_BUFFERED_BYTES = 256 * 1024;

interface Connection {
  /** Random; given to the device in "ready", so that its requests can name this socket. */
  id: string;
  socket: WebSocket;
  device: string | null;
  groups: Set<string>;
  alive: boolean;
  /** A re-read of the device's groups is under way; `again` asks for one more after it. */
  subscribing: boolean;
  again: boolean;
  authTimer: NodeJS.Timeout | undefined;
}

type ClientMessage = { type: 'auth'; secret: unknown } | { type: 'subscribe' };

function parseMessage(data: WebSocket.RawData, isBinary: boolean): ClientMessage | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(data.toString());
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const { type } = value as { type?: unknown };
    if (type === 'auth') return { type, secret: (value as { secret?: unknown }).secret };
    if (type === 'subscribe') return { type };
    return null;
  } catch {
    return null;
  }
}

export class LiveHub {
  readonly #db: Kysely<Database>;
  readonly #log: FastifyBaseLogger;
  readonly #connections = new Set<Connection>();
  readonly #byGroup = new Map<string, Set<Connection>>();
  readonly #byDevice = new Map<string, Set<Connection>>();
  readonly #socketsPerDevice: number;
  /** Changes of one group are delivered one after the other, in the order they arrived. */
  readonly #queues = new Map<string, Promise<void>>();
  readonly #pingTimer: NodeJS.Timeout;
  readonly #bus: EventBus;

  constructor(db: Kysely<Database>, bus: EventBus, log: FastifyBaseLogger, options: HubOptions) {
    const { pingMs, socketsPerDevice } = options;
    this.#db = db;
    this.#bus = bus;
    this.#log = log;
    this.#socketsPerDevice = socketsPerDevice;
    bus.onChange((change) => this.#enqueue(change));
    // Whatever was missed, the apps read everything again once they are back.
    bus.onGap(() => this.closeAll(CLOSE.restart));
    this.#pingTimer = setInterval(() => this.#ping(), Math.max(pingMs, 100));
    this.#pingTimer.unref();
  }

  /** Sockets open on this instance, authenticated or not. */
  get size(): number {
    return this.#connections.size;
  }

  attach(socket: WebSocket): void {
    const connection: Connection = {
      id: crypto.randomUUID(),
      socket,
      device: null,
      groups: new Set(),
      alive: true,
      subscribing: false,
      again: false,
      authTimer: undefined,
    };
    this.#connections.add(connection);
    connection.authTimer = setTimeout(
      () => socket.close(CLOSE.unauthorized, 'auth expected'),
      AUTH_TIMEOUT_MS,
    );
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => this.#detach(connection));
    socket.on('message', (data, isBinary) => this.#receive(connection, data, isBinary));
  }

  closeAll(code: number): void {
    for (const { socket } of this.#connections) socket.close(code);
  }

  async close(): Promise<void> {
    clearInterval(this.#pingTimer);
    this.closeAll(CLOSE.restart);
    await Promise.all(this.#queues.values());
  }

  #receive(connection: Connection, data: WebSocket.RawData, isBinary: boolean): void {
    const message = parseMessage(data, isBinary);
    const { socket } = connection;
    if (!message) return socket.close(CLOSE.badMessage, 'bad message');
    if (connection.device === null) {
      if (message.type !== 'auth') return socket.close(CLOSE.unauthorized, 'auth expected');
      if (!isDeviceSecret(message.secret))
        return socket.close(CLOSE.unauthorized, 'bad device secret');
      clearTimeout(connection.authTimer);
      if (!this.#bus.listening()) return socket.close(CLOSE.tryLater, 'try again later');
      const device = deviceIdOf(message.secret);
      // The sockets already open are kept: a new one refused cannot knock out the device's
      // others, and one lost without a close is dropped by the pings.
      let sockets = this.#byDevice.get(device);
      if (this.#socketsPerDevice > 0 && (sockets?.size ?? 0) >= this.#socketsPerDevice)
        return socket.close(CLOSE.tooMany, 'too many sockets for this device');
      if (!sockets) this.#byDevice.set(device, (sockets = new Set()));
      sockets.add(connection);
      connection.device = device;
      return this.#subscribe(connection);
    }
    if (message.type !== 'subscribe') return socket.close(CLOSE.badMessage, 'already authorized');
    this.#subscribe(connection);
  }

  /** Re-reads the device's live groups and answers "ready"; overlapping asks fold into one more. */
  #subscribe(connection: Connection): void {
    if (connection.subscribing) {
      connection.again = true;
      return;
    }
    connection.subscribing = true;
    connection.again = false;
    this.#groupsOf(connection.device!)
      .then((groups) => {
        if (!this.#connections.has(connection)) return;
        for (const groupId of connection.groups)
          if (!groups.has(groupId)) this.#drop(connection, groupId);
        for (const groupId of groups) {
          connection.groups.add(groupId);
          let set = this.#byGroup.get(groupId);
          if (!set) this.#byGroup.set(groupId, (set = new Set()));
          set.add(connection);
        }
        this.#send(connection, JSON.stringify({ type: 'ready', socket: connection.id }));
      })
      .catch((error: unknown) => {
        this.#log.error({ err: error }, 'live subscription failed');
        connection.socket.close(CLOSE.tryLater, 'try again later');
      })
      .finally(() => {
        connection.subscribing = false;
        if (connection.again && this.#connections.has(connection)) this.#subscribe(connection);
      });
  }

  async #groupsOf(device: string): Promise<Set<string>> {
    const rows = await this.#db
      .selectFrom('participants')
      .innerJoin('groups', 'groups.id', 'participants.group_id')
      .select('groups.id')
      .where('participants.device', '=', device)
      .where('participants.left_at', 'is', null)
      .where('groups.status', '!=', 'closed')
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  #enqueue(change: LiveChange): void {
    // Nobody here follows the group: nothing to read or send.
    if (!this.#byGroup.has(change.groupId)) return;
    const previous = this.#queues.get(change.groupId) ?? Promise.resolve();
    const next = previous
      .then(() => this.#deliver(change))
      .catch((error: unknown) =>
        this.#log.error({ err: error, groupId: change.groupId }, 'live change not delivered'),
      )
      .finally(() => {
        if (this.#queues.get(change.groupId) === next) this.#queues.delete(change.groupId);
      });
    this.#queues.set(change.groupId, next);
  }

  async #deliver(change: LiveChange): Promise<void> {
    const { groupId, what } = change;
    if (!this.#byGroup.has(groupId)) return;
    const rows = await this.#db
      .selectFrom('groups')
      .leftJoin('participants', (join) =>
        join
          .onRef('participants.group_id', '=', 'groups.id')
          .on('participants.left_at', 'is', null),
      )
      .select(['groups.status', 'participants.id', 'participants.device'])
      .where('groups.id', '=', groupId)
      .execute();
    const followers = this.#byGroup.get(groupId);
    if (!followers) return;
    const text = JSON.stringify({ type: 'changed', groupId, what });
    // The last event a follower who may no longer read the group gets: a read of it, which
    // answers that they are out, is all it tells (the same text as any group change).
    const last = JSON.stringify({ type: 'changed', groupId, what: 'group' });
    if (rows.length === 0) {
      // Deleted: those who followed it were members at its last change and learn it is gone.
      for (const connection of [...followers]) {
        this.#send(connection, last);
        this.#drop(connection, groupId);
      }
      return;
    }
    const members = new Set<string>();
    for (const row of rows) {
      if (!row.device) continue;
      if (what === 'messages' && !(row.id !== null && change.thread?.includes(row.id))) continue;
      members.add(row.device);
    }
    const everyone = new Set(rows.map((row) => row.device));
    for (const connection of [...followers]) {
      const device = connection.device!;
      if (!everyone.has(device)) {
        // Removed, or left (from another tab or phone): their open screen reads it at once.
        this.#send(connection, last);
        this.#drop(connection, groupId);
        continue;
      }
      const writer = change.from?.device === device && change.from.socket === connection.id;
      if (members.has(device) && !writer) this.#send(connection, text);
    }
    // A closed group has nothing more to tell once its members know.
    if (rows[0].status === 'closed' && what === 'group')
      for (const connection of [...followers]) this.#drop(connection, groupId);
  }

  #send(connection: Connection, text: string): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) return socket.terminate();
    socket.send(text);
  }

  #drop(connection: Connection, groupId: string): void {
    connection.groups.delete(groupId);
    const set = this.#byGroup.get(groupId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.#byGroup.delete(groupId);
  }

  #detach(connection: Connection): void {
    clearTimeout(connection.authTimer);
    this.#connections.delete(connection);
    const sockets = connection.device === null ? undefined : this.#byDevice.get(connection.device);
    sockets?.delete(connection);
    if (sockets?.size === 0) this.#byDevice.delete(connection.device!);
    for (const groupId of [...connection.groups]) this.#drop(connection, groupId);
  }

  #ping(): void {
    for (const connection of this.#connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}
