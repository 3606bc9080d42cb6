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
/** Most changes one NOTIFY statement carries. */
const BATCH_MAX = 500;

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

  // Changes go out one statement at a time, each carrying every change queued while the one
  // before ran, so that every instance hears this one's changes in the order their answers went
  // out: separate statements on pooled connections commit, and so arrive, in any order.
  // (Identical changes in one statement arrive once, which tells the same.)
  const queued: LiveChange[] = [];
  let sending: Promise<void> | null = null;

  async function send(): Promise<void> {
    while (queued.length > 0) {
      const batch = queued.splice(0, BATCH_MAX);
      // A few ids each: far below NOTIFY's 8000 bytes. Within one statement the notifications
      // are sent, and so delivered, in the order of the rows.
      const payloads = batch.map((change) => JSON.stringify(change));
      try {
        await sql`select pg_notify(${LIVE_CHANNEL}, payload)
          from unnest(${payloads}::text[]) with ordinality as change(payload, position)
          order by position`.execute(db);
      } catch (error) {
        for (const change of batch)
          log.error({ err: error, groupId: change.groupId }, 'live change not published');
      }
    }
    sending = null;
  }

  return {
    publish(change) {
      queued.push(change);
      sending ??= send();
      return sending;
    },
    onChange: (listener) => void changeListeners.push(listener),
    onGap: (listener) => void gapListeners.push(listener),
    listening: () => ready,
    async close() {
      closed = true;
      await sending;
      clearTimeout(retryTimer);
      const current = client;
      client = null;
      ready = false;
      await current?.end().catch(() => {});
    },
  } satisfies EventBus;
}
