// What the live layer moves between instances, and the bus that moves it.

export const LIVE_TOPICS = ['group', 'chat', 'messages', 'party', 'gifts'] as const;
export type LiveTopic = (typeof LIVE_TOPICS)[number];

/** One change to announce. Stays on the servers: sockets only ever see `groupId` and `what`. */
export interface LiveChange {
  groupId: string;
  what: LiveTopic;
  /** For "messages": the giver's and the receiver's participant ids of the thread. */
  thread?: readonly [string, string];
  /**
   * For "chat" and "messages" written from a device's live socket: the device and that socket's
   * id. That one socket is not told (its screen has the message from the answer); the device's
   * other sockets (another tab) are.
   */
  from?: { device: string; socket: string };
}

export interface EventBus {
  /** Hands the change to every instance, this one included. Never rejects. */
  publish(change: LiveChange): Promise<void>;
  /** Called for each change published by any instance. */
  onChange(listener: (change: LiveChange) => void): void;
  /** Called when changes may have been missed (the bus lost its connection). */
  onGap(listener: () => void): void;
  /** False while changes from other instances cannot arrive. */
  listening(): boolean;
  close(): Promise<void>;
}

const ID = /^[A-Za-z0-9-]{1,64}$/;

function isSocketOf(value: unknown): value is { device: string; socket: string } {
  if (!value || typeof value !== 'object') return false;
  const { device, socket } = value as Record<string, unknown>;
  return typeof device === 'string' && ID.test(device) && isSocketId(socket);
}

/** A live socket's id (a random UUID), as a socket's "ready" gives it. */
export function isSocketId(value: unknown): value is string {
  return typeof value === 'string' && SOCKET_ID.test(value);
}

const SOCKET_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The change an untrusted payload describes, or null when it is not one. */
export function parseChange(value: unknown): LiveChange | null {
  if (!value || typeof value !== 'object') return null;
  const { groupId, what, thread, from } = value as Record<string, unknown>;
  if (typeof groupId !== 'string' || !ID.test(groupId)) return null;
  if (!(LIVE_TOPICS as readonly unknown[]).includes(what)) return null;
  if (from !== undefined && !isSocketOf(from)) return null;
  const change: LiveChange = {
    groupId,
    what: what as LiveTopic,
    ...(isSocketOf(from) ? { from: { device: from.device, socket: from.socket } } : {}),
  };
  if (what === 'messages') {
    if (
      !Array.isArray(thread) ||
      thread.length !== 2 ||
      !thread.every((id) => typeof id === 'string' && ID.test(id))
    )
      return null;
    return { ...change, thread: [thread[0] as string, thread[1] as string] };
  }
  return change;
}
