// Secret chat: each member's thread with their giver ("tinselby") and with their receiver.
// Thread messages never carry an author id, so nobody learns their giver from an answer.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { MessagesState, Thread, ThreadMessage } from '@tinselby/shared';
import { requireMember, type Db, type GroupRow, type ParticipantRow } from '../access';
import { HttpError, notFound } from '../errors';
import { withGroup } from '../locking';
import { groupParams, idParam, type GroupParams } from './schemas';
import { conversationFull, messageText, notDrawn, requireDrawn, stampAfter } from './social-rules';
import { answered } from '../push/index';

const THREADS = ['tinselby', 'receiver'] as const;

/** The member's giver and receiver in the current draw (null when the member has none). */
interface Pairs {
  giverId: string | null;
  receiverId: string | null;
}

async function pairsOf(db: Db, groupId: string, meId: string): Promise<Pairs> {
  const rows = await db
    .selectFrom('assignments')
    .select(['giver_id', 'receiver_id'])
    .where('group_id', '=', groupId)
    .where((eb) => eb.or([eb('giver_id', '=', meId), eb('receiver_id', '=', meId)]))
    .execute();
  return {
    giverId: rows.find((r) => r.receiver_id === meId)?.giver_id ?? null,
    receiverId: rows.find((r) => r.giver_id === meId)?.receiver_id ?? null,
  };
}

/** Giver and receiver of the conversation a member calls `thread`. */
function pairOf(
  thread: Thread,
  meId: string,
  pairs: Pairs,
): { giverId: string; receiverId: string } | null {
  if (thread === 'receiver')
    return pairs.receiverId ? { giverId: meId, receiverId: pairs.receiverId } : null;
  return pairs.giverId ? { giverId: pairs.giverId, receiverId: meId } : null;
}

/** The name the other side gives the same conversation. */
function otherSide(thread: Thread): Thread {
  return thread === 'receiver' ? 'tinselby' : 'receiver';
}

async function isBlocked(
  db: Db,
  groupId: string,
  blockerId: string,
  thread: Thread,
): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('group_id', '=', groupId)
    .where('blocker_id', '=', blockerId)
    .where('thread', '=', thread)
    .executeTakeFirst();
  return row !== undefined;
}

export async function messagesState(
  db: Db,
  group: GroupRow,
  me: ParticipantRow,
): Promise<MessagesState> {
  const pairs = await pairsOf(db, group.id, me.id);
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'giver_id', 'receiver_id', 'author_id', 'text', 'created_at'])
    .where('group_id', '=', group.id)
    .where((eb) => eb.or([eb('giver_id', '=', me.id), eb('receiver_id', '=', me.id)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('message_reports')
            .select('message_reports.message_id')
            .whereRef('message_reports.message_id', '=', 'messages.id')
            .where('message_reports.reporter_id', '=', me.id),
        ),
      ),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();

  const state: MessagesState = {
    tinselby: [],
    receiver: [],
    blocked: { tinselby: false, receiver: false },
    blockedMe: { tinselby: false, receiver: false },
  };
  for (const thread of THREADS) {
    const pair = pairOf(thread, me.id, pairs);
    if (!pair) continue;
    state[thread] = rows
      .filter((r) => r.giver_id === pair.giverId && r.receiver_id === pair.receiverId)
      .map((r): ThreadMessage => ({
        id: r.id,
        text: r.text,
        at: r.created_at,
        mine: r.author_id === me.id,
      }));
    const otherId = thread === 'receiver' ? pair.receiverId : pair.giverId;
    state.blocked[thread] = await isBlocked(db, group.id, me.id, thread);
    state.blockedMe[thread] = await isBlocked(db, group.id, otherId, otherSide(thread));
  }
  return state;
}

interface SendBody {
  to: Thread;
  text?: unknown;
}

interface BlockBody {
  thread: Thread;
  blocked: boolean;
}

interface MessageParams extends GroupParams {
  mid: string;
}

export const messageRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.get<{ Params: GroupParams }>(
    '/groups/:id/messages',
    { schema: { params: groupParams } },
    async (request) => {
      const { group, me } = await requireMember(store.db, request.params.id, request.device);
      requireDrawn(group);
      return messagesState(store.db, group, me);
    },
  );

  app.post<{ Params: GroupParams; Body: SendBody }>(
    '/groups/:id/messages',
    {
      schema: {
        params: groupParams,
        body: { type: 'object', required: ['to'], properties: { to: { enum: [...THREADS] } } },
      },
    },
    async (request, reply) => {
      const { to } = request.body;
      const sent = await withGroup(store, request.params.id, async (trx, group) => {
        const { me } = await requireMember(trx, group.id, request.device, group);
        requireDrawn(group);
        const text = messageText(request.body.text);
        const pair = pairOf(to, me.id, await pairsOf(trx, group.id, me.id));
        if (!pair) throw notDrawn();
        const otherId = to === 'receiver' ? pair.receiverId : pair.giverId;
        const other = await trx
          .selectFrom('participants')
          .selectAll()
          .where('id', '=', otherId)
          .executeTakeFirst();
        // A giver who left is answered like any giver, so that their receiver cannot tell who
        // left from the thread: the message is kept and simply not delivered. A giver knows
        // their receiver anyway and is told.
        const gone = !other || other.left_at !== null || other.device === null;
        if (gone && to === 'receiver') {
          throw new HttpError(409, 'left', 'This person left the group.');
        }
        if (await isBlocked(trx, group.id, me.id, to)) {
          throw new HttpError(409, 'blocked-by-me', 'Unblock the conversation to write.');
        }
        if (await isBlocked(trx, group.id, otherId, otherSide(to))) {
          throw new HttpError(409, 'blocked', 'This person no longer receives your messages.');
        }
        const thread = await trx
          .selectFrom('messages')
          .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('newest')])
          .where('group_id', '=', group.id)
          .where('giver_id', '=', pair.giverId)
          .where('receiver_id', '=', pair.receiverId)
          .executeTakeFirstOrThrow();
        if (Number(thread.n) >= app.settings.limits.messagesPerThread) throw conversationFull();
        await trx
          .insertInto('messages')
          .values({
            id: crypto.randomUUID(),
            group_id: group.id,
            giver_id: pair.giverId,
            receiver_id: pair.receiverId,
            author_id: me.id,
            text,
            created_at: stampAfter(thread.newest as string | null),
          })
          .execute();
        return { group, me, text, pair, recipient: gone ? null : other.device };
      });
      app.live.changed(reply, sent.group.id, 'messages', sent.pair);
      if (sent.recipient) {
        app.push.send(
          {
            kind: 'message',
            groupId: sent.group.id,
            devices: [sent.recipient],
            thread: otherSide(to),
            params: { groupName: sent.group.name, text: sent.text },
          },
          answered(reply),
        );
      }
      return messagesState(store.db, sent.group, sent.me);
    },
  );

  app.put<{ Params: GroupParams; Body: BlockBody }>(
    '/groups/:id/blocks',
    {
      schema: {
        params: groupParams,
        body: {
          type: 'object',
          required: ['thread', 'blocked'],
          properties: { thread: { enum: [...THREADS] }, blocked: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { thread, blocked } = request.body;
      const { group, me } = await withGroup(store, request.params.id, async (trx, group) => {
        const { me } = await requireMember(trx, group.id, request.device, group);
        requireDrawn(group);
        if (blocked) {
          await trx
            .insertInto('blocks')
            .values({
              group_id: group.id,
              blocker_id: me.id,
              thread,
              created_at: new Date().toISOString(),
            })
            .onConflict((oc) => oc.doNothing())
            .execute();
        } else {
          await trx
            .deleteFrom('blocks')
            .where('group_id', '=', group.id)
            .where('blocker_id', '=', me.id)
            .where('thread', '=', thread)
            .execute();
        }
        return { group, me };
      });
      return messagesState(store.db, group, me);
    },
  );

  app.post<{ Params: MessageParams }>(
    '/groups/:id/messages/:mid/report',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'mid'],
          properties: { id: idParam, mid: idParam },
        },
      },
    },
    async (request) => {
      const { group, me, message } = await withGroup(
        store,
        request.params.id,
        async (trx, group) => {
          const { me } = await requireMember(trx, group.id, request.device, group);
          requireDrawn(group);
          const message = await trx
            .selectFrom('messages')
            .select(['id', 'author_id'])
            .where('id', '=', request.params.mid)
            .where('group_id', '=', group.id)
            .where((eb) => eb.or([eb('giver_id', '=', me.id), eb('receiver_id', '=', me.id)]))
            .executeTakeFirst();
          if (!message) throw notFound('message');
          if (message.author_id === me.id) {
            throw new HttpError(400, 'own-message', 'You cannot report your own message.');
          }
          await trx
            .insertInto('message_reports')
            .values({
              message_id: message.id,
              group_id: group.id,
              reporter_id: me.id,
              created_at: new Date().toISOString(),
            })
            .onConflict((oc) => oc.doNothing())
            .execute();
          return { group, me, message };
        },
      );
      request.log.info({ groupId: group.id, messageId: message.id }, 'secret message reported');
      return messagesState(store.db, group, me);
    },
  );
};
