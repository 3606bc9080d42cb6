// The group chat: its messages as one member sees them, writing, deleting and reporting a
// message, and hiding members.
import type { ChatMessage, ChatState } from '@tinselby/shared';
import type { Transaction } from 'kysely';
import { activeParticipants, type Db, type GroupRow, type ParticipantRow } from '../access';
import type { Database } from '../db/schema';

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

/** A message of the group's chat. */
export async function chatMessageOf(
  db: Db,
  groupId: string,
  messageId: string,
): Promise<{ id: string; author_id: string } | undefined> {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'author_id'])
    .where('id', '=', messageId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
}

/** The newest `shown` messages the member may see, oldest first, with their chat settings. */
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

/** How many messages the chat holds and the time of the newest. */
export async function chatSize(
  db: Db,
  groupId: string,
): Promise<{ count: number; newest: string | null }> {
  const chat = await db
    .selectFrom('chat_messages')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('newest')])
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  return { count: Number(chat.n), newest: chat.newest as string | null };
}

export async function insertChatMessage(
  trx: Transaction<Database>,
  groupId: string,
  message: ChatMessage,
): Promise<void> {
  await trx
    .insertInto('chat_messages')
    .values({
      id: message.id,
      group_id: groupId,
      author_id: message.authorId,
      text: message.text,
      created_at: message.at,
    })
    .execute();
}

/** Devices to tell of a message by `authorId`: not those who switched it off or hid the author. */
export async function chatRecipients(db: Db, groupId: string, authorId: string): Promise<string[]> {
  const hiders = await db
    .selectFrom('chat_mutes')
    .select('muter_id')
    .where('group_id', '=', groupId)
    .where('muted_id', '=', authorId)
    .execute();
  const skip = new Set(hiders.map((h) => h.muter_id));
  const members = await activeParticipants(db, groupId);
  return members
    .filter((p) => p.id !== authorId && p.chat_off === 0 && !skip.has(p.id))
    .map((p) => p.device)
    .filter((d): d is string => d !== null);
}

/** Deletes a message; its reports go with it, so what was reported is kept for review first. */
export async function deleteChatMessage(
  trx: Transaction<Database>,
  messageId: string,
  deletedAt: string,
): Promise<void> {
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
          s.val(deletedAt).as('deleted_at'),
        ])
        .where('chat_reports.message_id', '=', messageId),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  await trx.deleteFrom('chat_messages').where('id', '=', messageId).execute();
}

export async function reportChatMessage(
  trx: Transaction<Database>,
  report: { messageId: string; groupId: string; reporterId: string },
  at: string,
): Promise<void> {
  await trx
    .insertInto('chat_reports')
    .values({
      message_id: report.messageId,
      group_id: report.groupId,
      reporter_id: report.reporterId,
      created_at: at,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Hides (or shows again) `mutedId`'s messages from `muterId`. */
export async function setMuted(
  trx: Transaction<Database>,
  groupId: string,
  muterId: string,
  mutedId: string,
  muted: boolean,
): Promise<void> {
  if (muted) {
    await trx
      .insertInto('chat_mutes')
      .values({ group_id: groupId, muter_id: muterId, muted_id: mutedId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await trx
      .deleteFrom('chat_mutes')
      .where('group_id', '=', groupId)
      .where('muter_id', '=', muterId)
      .where('muted_id', '=', mutedId)
      .execute();
  }
}
