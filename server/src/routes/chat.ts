// Group chat: one conversation per group, with hiding of members, deletion, reports and a
// per-member notification switch.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ChatNotificationsBody,
  ChatState,
  GroupParams,
  MessageParams,
  MuteBody,
  SendChatAnswer as SentAnswer,
  SendChatBody,
} from '@tinselby/shared/src/api';
import type { ChatMessage, SendChatAnswer } from '@tinselby/shared';
import type { GroupRow, ParticipantRow } from '../access';
import { stampAfter } from '../dates';
import { conversationFull, forbidden, invalidRequest, notFound, ownMessage } from '../errors';
import { MEMBER, guardGroup, inGuardedGroup } from '../guard';
import {
  chatMessageOf,
  chatRecipients,
  chatSize,
  chatState,
  deleteChatMessage,
  insertChatMessage,
  reportChatMessage,
  setMuted,
} from '../repositories/chat';
import { isMemberId, setChatOff } from '../repositories/members';
import { answers } from './schemas';
import { messageText } from './social-rules';
import { answered } from '../push/index';

const chatAnswer = answers({ 200: ChatState });

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;
  const answer = (group: GroupRow, me: ParticipantRow) =>
    chatState(store.db, group, me, app.settings.limits.chatShown);

  app.get(
    '/groups/:id/chat',
    { schema: { params: GroupParams, response: chatAnswer } },
    async (request) => {
      const { group, me } = await guardGroup(store.db, request, MEMBER);
      return answer(group, me);
    },
  );

  app.post(
    '/groups/:id/chat',
    { schema: { params: GroupParams, body: SendChatBody, response: answers({ 200: SentAnswer }) } },
    async (request, reply) => {
      const guard = { role: 'member', statuses: ['open', 'drawn'] } as const;
      const sent = await inGuardedGroup(store, request, guard, async (trx, { group, me }) => {
        const text = messageText(request.body.text);
        const chat = await chatSize(trx, group.id);
        if (chat.count >= app.settings.limits.chatPerGroup) throw conversationFull();
        const message: ChatMessage = {
          id: crypto.randomUUID(),
          authorId: me.id,
          text,
          at: stampAfter(chat.newest),
          mine: true,
        };
        await insertChatMessage(trx, group.id, message);
        const devices = await chatRecipients(trx, group.id, me.id);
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

  app.delete(
    '/groups/:id/chat/:mid',
    { schema: { params: MessageParams, response: chatAnswer } },
    async (request, reply) => {
      const { group, me } = await inGuardedGroup(
        store,
        request,
        MEMBER,
        async (trx, membership) => {
          const { group, me, isOrganizer } = membership;
          const message = await chatMessageOf(trx, group.id, request.params.mid);
          if (!message) throw notFound('message');
          if (message.author_id !== me.id && !isOrganizer) throw forbidden();
          await deleteChatMessage(trx, message.id, new Date().toISOString());
          return { group, me };
        },
      );
      app.live.changed(reply, group.id, 'chat');
      return answer(group, me);
    },
  );

  app.post(
    '/groups/:id/chat/:mid/report',
    { schema: { params: MessageParams, response: chatAnswer } },
    async (request) => {
      const { group, me, message } = await inGuardedGroup(
        store,
        request,
        MEMBER,
        async (trx, { group, me }) => {
          const message = await chatMessageOf(trx, group.id, request.params.mid);
          if (!message) throw notFound('message');
          if (message.author_id === me.id) throw ownMessage();
          const report = { messageId: message.id, groupId: group.id, reporterId: me.id };
          await reportChatMessage(trx, report, new Date().toISOString());
          return { group, me, message };
        },
      );
      request.log.info({ groupId: group.id, messageId: message.id }, 'chat message reported');
      return answer(group, me);
    },
  );

  app.put(
    '/groups/:id/chat/mutes',
    { schema: { params: GroupParams, body: MuteBody, response: chatAnswer } },
    async (request) => {
      const { participantId, muted } = request.body;
      const { group, me } = await inGuardedGroup(
        store,
        request,
        MEMBER,
        async (trx, { group, me }) => {
          if (participantId === me.id) throw invalidRequest('You cannot hide yourself.');
          if (muted && !(await isMemberId(trx, group.id, participantId)))
            throw notFound('participant');
          await setMuted(trx, group.id, me.id, participantId, muted);
          return { group, me };
        },
      );
      return answer(group, me);
    },
  );

  app.put(
    '/groups/:id/chat/notifications',
    { schema: { params: GroupParams, body: ChatNotificationsBody, response: chatAnswer } },
    async (request) => {
      const { group, me } = await inGuardedGroup(
        store,
        request,
        MEMBER,
        async (trx, { group, me }) => {
          await setChatOff(trx, me.id, request.body.off);
          return { group, me };
        },
      );
      return answer(group, me);
    },
  );
};
