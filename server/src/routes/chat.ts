// Group chat: one conversation per group, with hiding of members, deletion, reports and a
// per-member notification switch.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ChatMessage, ChatState, SendChatAnswer } from '@tinselby/shared';
import {
  activeParticipants,
  requireMember,
  type Db,
  type GroupRow,
  type ParticipantRow,
} from '../access';
import { forbidden, HttpError, notFound } from '../errors';
import { withGroup } from '../locking';
import { groupParams, idParam, type GroupParams } from './schemas';
import { conversationFull, messageText, requireNotClosed, stampAfter } from './social-rules';
import { answered } from '../push/index';

interface ChatParams extends GroupParams {
  mid: string;
}

const chatParams = {
  type: 'object',
  required: ['id', 'mid'],
  properties: { id: idParam, mid: idParam },
} as const;

async function mutedBy(db: Db, groupId: string, muterId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('chat_mutes')
    .select('muted_id')
    .where('group_id', '=', groupId)
    .where('muter_id', '=', muterId)
    .orderBy('muted_id')
    .execute();
  return rows.map((r) => r.muted_id);
}

/** The newest `chatShown` messages the member may see, oldest first. */
/** A message of the group's chat, or a 404. */
async function chatMessageOf(
  db: Db,
  groupId: string,
  messageId: string,
): Promise<{ id: string; author_id: string }> {
  const message = await db
    .selectFrom('chat_messages')
    .select(['id', 'author_id'])
    .where('id', '=', messageId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  if (!message) throw notFound('message');
  return message;
}

export async function chatState(
  db: Db,
  group: GroupRow,
  me: ParticipantRow,
  shown: number,
): Promise<ChatState> {
  const muted = await mutedBy(db, group.id, me.id);
  let query = db
    .selectFrom('chat_messages')
    .select(['id', 'author_id', 'text', 'created_at'])
    .where('group_id', '=', group.id)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('chat_reports')
            .select('chat_reports.message_id')
            .whereRef('chat_reports.message_id', '=', 'chat_messages.id')
            .where('chat_reports.reporter_id', '=', me.id),
        ),
      ),
    );
  if (muted.length > 0) query = query.where('author_id', 'not in', muted);
  const newestFirst = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(shown)
    .execute();
  const messages = newestFirst.reverse().map((r): ChatMessage => ({
    id: r.id,
    authorId: r.author_id,
    text: r.text,
    at: r.created_at,
    mine: r.author_id === me.id,
  }));
  const fresh = await db
    .selectFrom('participants')
    .select('chat_off')
    .where('id', '=', me.id)
    .executeTakeFirst();
  return { messages, muted, notificationsOff: (fresh?.chat_off ?? me.chat_off) === 1 };
}

const sentAnswerSchema = {
  200: {
    type: 'object',
    required: ['message'],
    additionalProperties: false,
    properties: {
      message: {
        type: 'object',
        required: ['id', 'authorId', 'text', 'at', 'mine'],
        additionalProperties: false,
        properties: {
          id: { type: 'string' },
          authorId: { type: 'string' },
          text: { type: 'string' },
          at: { type: 'string' },
          mine: { type: 'boolean' },
        },
      },
    },
  },
} as const;

export const chatRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  const answer = (group: GroupRow, me: ParticipantRow) =>
    chatState(store.db, group, me, app.settings.limits.chatShown);

  app.get<{ Params: GroupParams }>(
    '/groups/:id/chat',
    { schema: { params: groupParams } },
    async (request) => {
      const { group, me } = await requireMember(store.db, request.params.id, request.device);
      return answer(group, me);
    },
  );

  app.post<{ Params: GroupParams; Body: { text?: unknown } }>(
    '/groups/:id/chat',
    { schema: { params: groupParams, body: { type: 'object' }, response: sentAnswerSchema } },
    async (request, reply) => {
      const sent = await withGroup(store, request.params.id, async (trx, group) => {
        const { me } = await requireMember(trx, group.id, request.device, group);
        requireNotClosed(group);
        const text = messageText(request.body.text);
        const chat = await trx
          .selectFrom('chat_messages')
          .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('newest')])
          .where('group_id', '=', group.id)
          .executeTakeFirstOrThrow();
        if (Number(chat.n) >= app.settings.limits.chatPerGroup) throw conversationFull();
        const message: ChatMessage = {
          id: crypto.randomUUID(),
          authorId: me.id,
          text,
          at: stampAfter(chat.newest as string | null),
          mine: true,
        };
        await trx
          .insertInto('chat_messages')
          .values({
            id: message.id,
            group_id: group.id,
            author_id: me.id,
            text,
            created_at: message.at,
          })
          .execute();
        // Members who switched notifications off or hid the author are not notified.
        const hiders = await trx
          .selectFrom('chat_mutes')
          .select('muter_id')
          .where('group_id', '=', group.id)
          .where('muted_id', '=', me.id)
          .execute();
        const skip = new Set(hiders.map((h) => h.muter_id));
        const members = await activeParticipants(trx, group.id);
        const devices = members
          .filter((p) => p.id !== me.id && p.chat_off === 0 && !skip.has(p.id))
          .map((p) => p.device)
          .filter((d): d is string => d !== null);
        return { group, me, text, devices, message };
      });
      app.live.changed(reply, sent.group.id, 'chat');
      app.push.send(
        {
          kind: 'chat',
          groupId: sent.group.id,
          devices: sent.devices,
          params: { groupName: sent.group.name, author: sent.me.name, text: sent.text },
        },
        answered(reply),
      );
      // The writer adds their message to the chat they hold; the rest comes with the next read.
      return { message: sent.message } satisfies SendChatAnswer;
    },
  );

  app.delete<{ Params: ChatParams }>(
    '/groups/:id/chat/:mid',
    { schema: { params: chatParams } },
    async (request, reply) => {
      const { group, me } = await withGroup(store, request.params.id, async (trx, group) => {
        const { me, isOrganizer } = await requireMember(trx, group.id, request.device, group);
        const message = await chatMessageOf(trx, group.id, request.params.mid);
        if (message.author_id !== me.id && !isOrganizer) throw forbidden();
        // Its reports go with the message: keep what was reported for review first.
        await trx
          .insertInto('chat_report_archive')
          .columns([
            'message_id',
            'group_id',
            'author_id',
            'text',
            'sent_at',
            'reporter_id',
            'reported_at',
            'deleted_at',
          ])
          .expression((eb) =>
            eb
              .selectFrom('chat_reports')
              .innerJoin('chat_messages', 'chat_messages.id', 'chat_reports.message_id')
              .select((s) => [
                'chat_messages.id',
                'chat_messages.group_id',
                'chat_messages.author_id',
                'chat_messages.text',
                'chat_messages.created_at',
                'chat_reports.reporter_id',
                'chat_reports.created_at as reported_at',
                s.val(new Date().toISOString()).as('deleted_at'),
              ])
              .where('chat_reports.message_id', '=', message.id),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
        await trx.deleteFrom('chat_messages').where('id', '=', message.id).execute();
        return { group, me };
      });
      app.live.changed(reply, group.id, 'chat');
      return answer(group, me);
    },
  );

  app.post<{ Params: ChatParams }>(
    '/groups/:id/chat/:mid/report',
    { schema: { params: chatParams } },
    async (request) => {
      const { group, me, message } = await withGroup(
        store,
        request.params.id,
        async (trx, group) => {
          const { me } = await requireMember(trx, group.id, request.device, group);
          const message = await chatMessageOf(trx, group.id, request.params.mid);
          if (message.author_id === me.id)
            throw new HttpError(400, 'own-message', 'You cannot report your own message.');
          await trx
            .insertInto('chat_reports')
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
      request.log.info({ groupId: group.id, messageId: message.id }, 'chat message reported');
      return answer(group, me);
    },
  );

  app.put<{ Params: GroupParams; Body: { participantId: string; muted: boolean } }>(
    '/groups/:id/chat/mutes',
    {
      schema: {
        params: groupParams,
        body: {
          type: 'object',
          required: ['participantId', 'muted'],
          properties: { participantId: idParam, muted: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { participantId, muted } = request.body;
      const { group, me } = await withGroup(store, request.params.id, async (trx, group) => {
        const { me } = await requireMember(trx, group.id, request.device, group);
        if (participantId === me.id)
          throw new HttpError(400, 'invalid-request', 'You cannot hide yourself.');
        if (muted) {
          const other = await trx
            .selectFrom('participants')
            .select('id')
            .where('id', '=', participantId)
            .where('group_id', '=', group.id)
            .executeTakeFirst();
          if (!other) throw notFound('participant');
          await trx
            .insertInto('chat_mutes')
            .values({ group_id: group.id, muter_id: me.id, muted_id: participantId })
            .onConflict((oc) => oc.doNothing())
            .execute();
        } else {
          await trx
            .deleteFrom('chat_mutes')
            .where('group_id', '=', group.id)
            .where('muter_id', '=', me.id)
            .where('muted_id', '=', participantId)
            .execute();
        }
        return { group, me };
      });
      return answer(group, me);
    },
  );

  app.put<{ Params: GroupParams; Body: { off: boolean } }>(
    '/groups/:id/chat/notifications',
    {
      schema: {
        params: groupParams,
        body: { type: 'object', required: ['off'], properties: { off: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const { group, me } = await withGroup(store, request.params.id, async (trx, group) => {
        const { me } = await requireMember(trx, group.id, request.device, group);
        await trx
          .updateTable('participants')
          .set({ chat_off: request.body.off ? 1 : 0 })
          .where('id', '=', me.id)
          .execute();
        return { group, me };
      });
      return answer(group, me);
    },
  );
};
