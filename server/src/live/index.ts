// Live updates: GET /live upgrades to a WebSocket over which a device hears which of its groups
// changed, and each write route announces its change once its transaction has committed.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { answered } from '../answered';
import { memoryBus } from './memory-bus';
import { postgresBus } from './postgres-bus';
import { CLOSE, LiveHub } from './hub';
import { isSocketId, type EventBus, type LiveTopic } from './types';

export type { LiveTopic } from './types';

export interface Live {
  /**
   * Announces a change once the answer of the request that made it is out, so that who is
   * connected, or who may hear it, never shows in that answer's time. "messages" names its
   * thread (giver and receiver ids). A "chat" or "messages" change is not told to the live
   * socket the request names (`LIVE_SOCKET_HEADER`) when it is the writer's own: that screen's
   * answer carries the message, and whatever others write meanwhile comes with their own
   * changes. The writer's other sockets (another tab) are told. Returns at once; failures are
   * logged.
   */
  changed(
    reply: Parameters<typeof answered>[0] & {
      request: { device: string; headers: Record<string, string | string[] | undefined> };
    },
    groupId: string,
    what: LiveTopic,
    thread?: { giverId: string; receiverId: string },
  ): void;
  /** Announces a change made outside any request (the expiry sweep), at once. */
  announce(groupId: string, what: Exclude<LiveTopic, 'messages'>): void;
  hub: LiveHub;
}

/** The request header naming the live socket of the screen that sent it (its "ready" id). */
export const LIVE_SOCKET_HEADER = 'x-live-socket';

/** Largest message a client may send; the protocol's are a few dozen bytes. */
const MAX_MESSAGE_BYTES = 1024;

export async function installLive(app: FastifyInstance): Promise<void> {
  const { settings, store } = app;
  const bus: EventBus = settings.databaseUrl
    ? await postgresBus(settings.listenDatabaseUrl ?? settings.databaseUrl, store.db, app.log)
    : memoryBus();
  const hub = new LiveHub(store.db, bus, app.log, {
    pingMs: settings.livePingMs,
    socketsPerDevice: settings.liveSocketsPerDevice,
  });
  app.decorate('live', {
    hub,
    changed(reply, groupId, what, thread) {
      const socket = reply.request.headers[LIVE_SOCKET_HEADER];
      const change = {
        groupId,
        what,
        ...(thread ? { thread: [thread.giverId, thread.receiverId] as const } : {}),
        ...((what === 'chat' || what === 'messages') && isSocketId(socket)
          ? { from: { device: reply.request.device, socket } }
          : {}),
      };
      void answered(reply).then(() => bus.publish(change));
    },
    announce(groupId, what) {
      void bus.publish({ groupId, what });
    },
  } satisfies Live);

  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // Apps connect again to the instance still running and read everything there.
    preClose(done) {
      hub.closeAll(CLOSE.restart);
      done();
    },
  });
  app.get('/live', { websocket: true }, (socket) => hub.attach(socket));
  app.addHook('onClose', async () => {
    await hub.close();
    await bus.close();
  });
}
