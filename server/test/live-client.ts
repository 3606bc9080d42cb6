// A device's live socket in tests: the `ws` client on loopback, its messages kept in order.
import WebSocket from 'ws';
import type { TestServer } from './helpers';

export interface Closed {
  code: number;
}

export interface LiveClient {
  socket: WebSocket;
  /** The id the server gave this socket in "ready" (empty before). */
  id: string;
  /** Every text the server sent, oldest first. */
  received: string[];
  send(value: unknown): void;
  /** Resolves with the next text from the server that `match` accepts (earlier ones are skipped). */
  next(match?: (text: string) => boolean): Promise<string>;
  closed: Promise<Closed>;
  close(): void;
  /** Forgets every text received so far: `received` and `next` start again from here. */
  forget(): void;
}

export function changed(groupId: string, what: string): string {
  return JSON.stringify({ type: 'changed', groupId, what });
}

/** Whether a text from the server is a "ready" (which names the socket). */
export function isReady(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    return (JSON.parse(text) as { type?: unknown }).type === 'ready';
  } catch {
    return false;
  }
}

/** Opens a socket to `/live` of the server at `url`; `options` go to the ws client. */
export async function openLive(
  url: string,
  options: WebSocket.ClientOptions = {},
): Promise<LiveClient> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/live`, options);
  const received: string[] = [];
  let read = 0;
  const waiting: { match: (text: string) => boolean; resolve: (text: string) => void }[] = [];
  const closed = new Promise<Closed>((resolve) => socket.on('close', (code) => resolve({ code })));
  function pump() {
    while (waiting.length > 0 && read < received.length) {
      const text = received[read++];
      if (waiting[0].match(text)) waiting.shift()!.resolve(text);
    }
  }
  socket.on('message', (data) => {
    received.push(data.toString());
    pump();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    id: '',
    received,
    send: (value) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)),
    next(match = () => true) {
      return new Promise((resolve) => {
        waiting.push({ match, resolve });
        pump();
      });
    },
    closed,
    close: () => socket.close(),
    forget() {
      received.length = 0;
      read = 0;
    },
  };
}

/** A socket authenticated as the device with `secret`, once the server said "ready". */
export async function liveDevice(url: string, secret: string): Promise<LiveClient> {
  const client = await openLive(url);
  client.send({ type: 'auth', secret });
  const first = await Promise.race([client.next(), client.closed.then((c) => `closed ${c.code}`)]);
  if (!isReady(first)) throw new Error(`live socket not ready: ${first}`);
  client.id = (JSON.parse(first) as { socket: string }).socket;
  return client;
}

/**
 * Waits until the changes made through `server` before `sockets` opened have reached them, then
 * forgets them: on PostgreSQL a change's notification may still be on its way when a socket
 * subscribes, so a socket may hear a "group" change from before it. An instance's changes arrive
 * in the order they were published, so a barrier announced now comes after them all; it names a
 * topic none of those changes has ("party"), so that an earlier change is not taken for it.
 */
export async function settled(
  server: Pick<TestServer, 'app'>,
  groupId: string,
  sockets: LiveClient[],
) {
  server.app.live.announce(groupId, 'party');
  for (const socket of sockets) {
    await socket.next((text) => text === changed(groupId, 'party'));
    socket.forget();
  }
}
