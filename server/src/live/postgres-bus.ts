// The bus of instances sharing one PostgreSQL: NOTIFY through the pool, LISTEN on one connection
// of its own, which every instance holds outside the pool (a pooled connection would be handed
// to queries and lose its LISTEN).
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema';
import { parseChange, type EventBus, type LiveChange } from './types';

export const LIVE_CHANNEL = 'tinselby_live';

/** Waits before listening again after the connection dropped: doubling, at most this. */
const RETRY_MAX_MS = 5000;

export async function postgresBus(
  databaseUrl: string,
  db: Kysely<Database>,
  log: FastifyBaseLogger,
): Promise<EventBus> {
  const changeListeners: ((change: LiveChange) => void)[] = [];
  const gapListeners: (() => void)[] = [];
  let client: pg.Client | null = null;
  let ready = false;
  let closed = false;
  let retryMs = 100;
  let retryTimer: NodeJS.Timeout | undefined;

  function lost(from: pg.Client) {
    if (from !== client) return;
    client = null;
    from.removeAllListeners('notification');
    from.end().catch(() => {});
    if (closed) return;
    if (ready) {
      ready = false;
      for (const listener of gapListeners) listener();
    }
    retryTimer = setTimeout(() => {
      listen().catch(() => {});
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  }

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: databaseUrl });
    client = next;
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    next.on('notification', (message) => {
      if (message.channel !== LIVE_CHANNEL || !message.payload) return;
      let change: LiveChange | null = null;
      try {
        change = parseChange(JSON.parse(message.payload));
      } catch {
        change = null;
      }
      if (!change) return;
      for (const listener of changeListeners) listener(change);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (error) {
      lost(next);
      throw error;
    }
    if (client !== next) return;
    ready = true;
    retryMs = 100;
  }

  await listen();

  return {
    async publish(change) {
      // A few ids: far below NOTIFY's 8000 bytes.
      const payload = JSON.stringify(change);
      try {
        await sql`select pg_notify(${LIVE_CHANNEL}, ${payload})`.execute(db);
      } catch (error) {
        log.error({ err: error, groupId: change.groupId }, 'live change not published');
      }
    },
    onChange: (listener) => void changeListeners.push(listener),
    onGap: (listener) => void gapListeners.push(listener),
    listening: () => ready,
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      const current = client;
      client = null;
      ready = false;
      await current?.end().catch(() => {});
    },
  } satisfies EventBus;
}
