// Secret threads: each member's conversation with their giver ("tinselby") and with their
// receiver, as that member sees them. Thread messages never carry an author id, so nobody learns
// their giver from an answer.
import crypto from 'node:crypto';
import type { MessagesState, Thread, ThreadMessage } from '@tinselby/shared';
import type { Transaction } from 'kysely';
import type { Db, GroupRow, ParticipantRow } from '../access';
import type { Database } from '../db/schema';

export const THREADS = ['tinselby', 'receiver'] as const;

/** The member's giver and receiver in the current draw (null when the member has none). */
interface Pairs {
  giverId: string | null;
  receiverId: string | null;
}

export async function pairsOf(db: Db, groupId: string, meId: string): Promise<Pairs> {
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
export function pairOf(
  thread: Thread,
  meId: string,
  pairs: Pairs,
): { giverId: string; receiverId: string } | null {
  if (thread === 'receiver')
    return pairs.receiverId ? { giverId: meId, receiverId: pairs.receiverId } : null;
  return pairs.giverId ? { giverId: pairs.giverId, receiverId: meId } : null;
}

/** The name the other side gives the same conversation. */
export function otherSide(thread: Thread): Thread {
  return thread === 'receiver' ? 'tinselby' : 'receiver';
}

export async function isBlocked(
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

/** A giver and a receiver: the two ends of one thread. */
export type Pair = { giverId: string; receiverId: string };

/** How many messages the thread holds and the time of the newest. */
export async function threadSize(
  db: Db,
  groupId: string,
  pair: Pair,
): Promise<{ count: number; newest: string | null }> {
  const thread = await db
    .selectFrom('messages')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('newest')])
    .where('group_id', '=', groupId)
    .where('giver_id', '=', pair.giverId)
    .where('receiver_id', '=', pair.receiverId)
    .executeTakeFirstOrThrow();
  return { count: Number(thread.n), newest: thread.newest as string | null };
}

export async function insertMessage(
  trx: Transaction<Database>,
  groupId: string,
  pair: Pair,
  message: { authorId: string; text: string; at: string },
): Promise<void> {
  await trx
    .insertInto('messages')
    .values({
      id: crypto.randomUUID(),
      group_id: groupId,
      giver_id: pair.giverId,
      receiver_id: pair.receiverId,
      author_id: message.authorId,
      text: message.text,
      created_at: message.at,
    })
    .execute();
}

/** Blocks (or unblocks) the member's side of a thread. */
export async function setBlocked(
  trx: Transaction<Database>,
  groupId: string,
  blockerId: string,
  thread: Thread,
  blocked: boolean,
): Promise<void> {
  if (blocked) {
    await trx
      .insertInto('blocks')
      .values({
        group_id: groupId,
        blocker_id: blockerId,
        thread,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await trx
      .deleteFrom('blocks')
      .where('group_id', '=', groupId)
      .where('blocker_id', '=', blockerId)
      .where('thread', '=', thread)
      .execute();
  }
}

/** A message of one of the member's own threads. */
export async function threadMessageOf(
  db: Db,
  groupId: string,
  memberId: string,
  messageId: string,
): Promise<{ id: string; author_id: string } | undefined> {
  return db
    .selectFrom('messages')
    .select(['id', 'author_id'])
    .where('id', '=', messageId)
    .where('group_id', '=', groupId)
    .where((eb) => eb.or([eb('giver_id', '=', memberId), eb('receiver_id', '=', memberId)]))
    .executeTakeFirst();
}

export async function reportMessage(
  trx: Transaction<Database>,
  report: { messageId: string; groupId: string; reporterId: string },
  at: string,
): Promise<void> {
  await trx
    .insertInto('message_reports')
    .values({
      message_id: report.messageId,
      group_id: report.groupId,
      reporter_id: report.reporterId,
      created_at: at,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
