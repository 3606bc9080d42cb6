// The live socket: the group server says which part of which group changed, and the app reads it
// again through the usual routes. One socket for the whole app, authenticated with the device
// secret in its first message; it reconnects by itself until stopped. Status listeners hear
// `true` after every "ready" (also the one answering a new subscription): the moment to read
// everything again, since changes made while the socket was down were not announced. "ready"
// also gives the socket's id, which the app's writes name (`liveSocketHeaders`): the server then
// does not tell this socket of a message it wrote, and tells the device's other tabs.
import { API_URL } from '../config';
import { backoffDelay } from './backoff';
import { SECRET_KEY } from './identity';
import { readSecure } from './secureStore';

export type LiveTopic = 'group' | 'chat' | 'messages' | 'party' | 'gifts';
export interface LiveEvent {
  groupId: string;
  what: LiveTopic;
}

const TOPICS: readonly string[] = ['group', 'chat', 'messages', 'party', 'gifts'];
const SOCKET_ID = /^[0-9a-f-]{36}$/;
const RECONNECT = { firstMs: 1000, maxMs: 30_000 };
/** A socket not ready by then (an address that swallows the connection) is given up and retried. */
const READY_TIMEOUT_MS = 15_000;

/** The socket's address: the API's, with http turned into ws and https into wss. */
export function liveUrl(apiUrl: string): string {
  return apiUrl.replace(/^http(s?):/i, (_match, secure: string) => `ws${secure}:`) + '/live';
}

const eventListeners = new Set<(event: LiveEvent) => void>();
const statusListeners = new Set<(connected: boolean) => void>();

let started = false;
let socket: WebSocket | null = null;
/** A connection is being set up (the secret is being read). */
let opening = false;
let connected = false;
/** The id the server gave the open socket in its "ready"; null while there is none. */
let socketId: string | null = null;
let attempt = 0;
/** Groups joined while the socket was authenticating: ask again once it is ready. */
let subscribeWhenReady = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function setConnected(value: boolean): void {
  connected = value;
  for (const listener of [...statusListeners]) listener(value);
}

interface Ready {
  ready: string | null;
}

function eventOf(data: unknown): LiveEvent | Ready | null {
  if (typeof data !== 'string') return null;
  try {
    const message: unknown = JSON.parse(data);
    if (!message || typeof message !== 'object') return null;
    const { type, groupId, what, socket: id } = message as Record<string, unknown>;
    if (type === 'ready')
      return { ready: typeof id === 'string' && SOCKET_ID.test(id) ? id : null };
    if (type === 'changed' && typeof groupId === 'string' && typeof what === 'string')
      return TOPICS.includes(what) ? { groupId, what: what as LiveTopic } : null;
    return null;
  } catch {
    return null;
  }
}

async function connect(): Promise<void> {
  if (!started || socket || opening) return;
  opening = true;
  let secret: string | null = null;
  try {
    secret = await readSecure(SECRET_KEY);
  } catch {
    secret = null;
  } finally {
    opening = false;
  }
  // No secret yet: no online group either. `resubscribeLive` connects once there is one.
  if (!started || socket || !secret) return;
  const current = new WebSocket(liveUrl(API_URL));
  socket = current;
  subscribeWhenReady = false;
  const readyTimer = setTimeout(() => current.close(), READY_TIMEOUT_MS);
  current.onopen = () => current.send(JSON.stringify({ type: 'auth', secret }));
  current.onmessage = (message) => {
    const event = eventOf(message.data);
    if (event && 'ready' in event) {
      clearTimeout(readyTimer);
      if (socket === current) socketId = event.ready;
      attempt = 0;
      if (subscribeWhenReady) {
        subscribeWhenReady = false;
        current.send(JSON.stringify({ type: 'subscribe' }));
      }
      setConnected(true);
    } else if (event) {
      for (const listener of [...eventListeners]) listener(event);
    }
  };
  current.onclose = () => {
    clearTimeout(readyTimer);
    if (socket !== current) return;
    socket = null;
    socketId = null;
    if (connected) setConnected(false);
    scheduleRetry();
  };
}

function scheduleRetry(): void {
  if (!started || retryTimer) return;
  const delay = backoffDelay(attempt, Math.random(), RECONNECT);
  attempt += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void connect();
  }, delay);
}

export function startLive(): void {
  if (started) return;
  started = true;
  attempt = 0;
  void connect();
}

export function stopLive(): void {
  started = false;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  const current = socket;
  socket = null;
  socketId = null;
  current?.close(1000);
  if (connected) setConnected(false);
}

export function resubscribeLive(): void {
  if (!started) return;
  if (socket) {
    // Still authenticating: the server may have read the groups before this one was joined.
    if (connected) socket.send(JSON.stringify({ type: 'subscribe' }));
    else subscribeWhenReady = true;
    return;
  }
  // Waiting to reconnect, or never connected for want of a secret: try now.
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  attempt = 0;
  void connect();
}

export function onLiveEvent(listener: (event: LiveEvent) => void): () => void {
  eventListeners.add(listener);
  return () => void eventListeners.delete(listener);
}

export function onLiveStatus(listener: (connected: boolean) => void): () => void {
  statusListeners.add(listener);
  return () => void statusListeners.delete(listener);
}

export function isLiveConnected(): boolean {
  return connected;
}

/** The header a write carries to name this app's live socket, when it has one. */
export function liveSocketHeaders(): Record<string, string> {
  return socketId ? { 'x-live-socket': socketId } : {};
}
