// Secret chat: each member's thread with their giver ("tinselby") and with their receiver.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BlockBody,
  GroupParams,
  MessageParams,
  MessagesState,
  SendMessageBody,
} from '@tinselby/shared/src/api';
import { stampAfter } from '../dates';
import {
  blocked,
  blockedByMe,
  conversationFull,
  notDrawn,
  notFound,
  ownMessage,
  personLeft,
} from '../errors';
import { guardGroup, inGuardedGroup } from '../guard';
import { memberById } from '../repositories/members';
import {
  insertMessage,
  isBlocked,
  messagesState,
  otherSide,
  pairOf,
  pairsOf,
  reportMessage,
  setBlocked,
  threadMessageOf,
  threadSize,
} from '../repositories/messages';
import { answers } from './schemas';
import { messageText } from './social-rules';
import { answered } from '../push/index';

/** Threads exist only in a drawn group: "not-drawn" while open, "closed" once over. */
const MEMBER_OF_DRAWN = { role: 'member', statuses: ['drawn'] } as const;

/**
 * Shared by all the routes here: reading, sending, blocking and reporting each answer with the
 * member's whole message state, so the app can replace what it holds.
 */
const messagesAnswer = answers({ 200: MessagesState });

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get(
    '/groups/:id/messages',
    { schema: { params: GroupParams, response: messagesAnswer } },
    async (request) => {
      // Reading needs no transaction, so it uses the plain guard on the database; the writes below
      // run their guard inside one.
      const { group, me } = await guardGroup(store.db, request, MEMBER_OF_DRAWN);
      return messagesState(store.db, group, me);
    },
  );

  app.post(
    '/groups/:id/messages',
    { schema: { params: GroupParams, body: SendMessageBody, response: messagesAnswer } },
    async (request, reply) => {
      const { to } = request.body;
      // The callback hands out everything the later steps need, because the live signal and the
      // push must wait until the message is stored. Sent from inside, they could announce a
      // message that is then rolled back.
      const sent = await inGuardedGroup(
        store,
        request,
        MEMBER_OF_DRAWN,
        async (trx, { group, me }) => {
          const text = messageText(request.body.text);
          // The same member is giver in one pair and receiver in another, so "to" decides which of
          // their pairs is meant.
          const pair = pairOf(to, me.id, await pairsOf(trx, group.id, me.id));
          if (!pair) throw notDrawn();
          // Writing to the receiver means the sender is the giver. If Anna gives to Ben, Anna's
          // "receiver" leads to Ben, and Ben's "tinselby" leads back to Anna.
          const otherId = to === 'receiver' ? pair.receiverId : pair.giverId;
          const other = await memberById(trx, otherId);
          // A giver who left is answered like any giver, so that their receiver cannot tell who
          // left from the thread: the message is kept and simply not delivered. A giver knows
          // their receiver anyway and is told.
          const gone = !other || other.left_at !== null || other.device === null;
          if (gone && to === 'receiver') throw personLeft();
          // The sender's own block is tested first, so someone who blocked the thread hears about
          // their own choice before the other side's.
          if (await isBlocked(trx, group.id, me.id, to)) throw blockedByMe();
          // A block is kept under the blocker's own view of the thread, so the side has to be
          // flipped. When Anna writes to "receiver", Ben's block is looked up under "tinselby".
          if (await isBlocked(trx, group.id, otherId, otherSide(to))) throw blocked();
          const thread = await threadSize(trx, group.id, pair);
          // The limit is the largest size a thread can reach: with a limit of 100, the message
          // after 99 is stored and the one after 100 is refused.
          if (thread.count >= app.settings.limits.messagesPerThread) throw conversationFull();
          // Worked out from the thread's newest message, which is why the thread has to be read
          // before the insert.
          const at = stampAfter(thread.newest);
          await insertMessage(trx, group.id, pair, { authorId: me.id, text, at });
          return { group, me, text, pair, recipient: gone ? null : other.device };
        },
      );
      app.live.changed(reply, sent.group.id, 'messages', sent.pair);
      // No push goes out for a giver who left, yet the sender's answer is built the same way as
      // for a delivered message. The thread is named from the recipient's view, so a message to
      // "receiver" arrives under "tinselby".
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

  app.put(
    '/groups/:id/blocks',
    { schema: { params: GroupParams, body: BlockBody, response: messagesAnswer } },
    async (request) => {
      // Renamed because "blocked" is already the imported error.
      const { thread, blocked: block } = request.body;
      const { group, me } = await inGuardedGroup(
        store,
        request,
        MEMBER_OF_DRAWN,
        async (trx, { group, me }) => {
          // Stores the state asked for instead of toggling it, so one route both blocks and
          // unblocks, and a repeated request does not flip it back.
          await setBlocked(trx, group.id, me.id, thread, block);
          return { group, me };
        },
      );
      return messagesState(store.db, group, me);
    },
  );

  app.post(
    '/groups/:id/messages/:mid/report',
    { schema: { params: MessageParams, response: messagesAnswer } },
    async (request) => {
      const { group, me, message } = await inGuardedGroup(
        store,
        request,
        MEMBER_OF_DRAWN,
        async (trx, { group, me }) => {
          const message = await threadMessageOf(trx, group.id, me.id, request.params.mid);
          if (!message) throw notFound('message');
          // The author's own messages are found by the look-up too, so they have to be refused
          // separately.
          if (message.author_id === me.id) throw ownMessage();
          const report = { messageId: message.id, groupId: group.id, reporterId: me.id };
          await reportMessage(trx, report, new Date().toISOString());
          return { group, me, message };
        },
      );
      // Logs ids only, never the text or the reporter, so the log does not give away the secret
      // chat.
      request.log.info({ groupId: group.id, messageId: message.id }, 'secret message reported');
      return messagesState(store.db, group, me);
    },
  );
};
