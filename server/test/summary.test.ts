import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, makeGroup, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)('group summary per member on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  it('computes message times, chat time, gift and photo facts for the member who asks', async () => {
    const party = await makeGroup(server, 3);
    const gid = party.group.id;
    await party.organizer.call('POST', `/groups/${gid}/draw`);
    const { db } = server.app.store;
    const pairs = await db
      .selectFrom('assignments')
      .select(['giver_id', 'receiver_id'])
      .where('group_id', '=', gid)
      .execute();
    const me = party.group.participants[1].id;
    const myGiver = pairs.find((p) => p.receiver_id === me)!.giver_id;
    const myReceiver = pairs.find((p) => p.giver_id === me)!.receiver_id;
    const message = (id: string, giver: string, receiver: string, author: string, at: string) => ({
      id,
      group_id: gid,
      giver_id: giver,
      receiver_id: receiver,
      author_id: author,
      text: 'x',
      created_at: at,
    });
    await db
      .insertInto('messages')
      .values([
        message('a', myGiver, me, myGiver, '2030-01-01T10:00:00.000Z'),
        message('b', myGiver, me, me, '2030-01-01T12:00:00.000Z'), // mine: not incoming
        message('c', me, myReceiver, myReceiver, '2030-01-01T09:00:00.000Z'),
        message('d', me, myReceiver, myReceiver, '2030-01-01T11:00:00.000Z'), // reported below
      ])
      .execute();
    await db
      .insertInto('message_reports')
      .values({ message_id: 'd', group_id: gid, reporter_id: me, created_at: 'x' })
      .execute();
    await db
      .insertInto('chat_messages')
      .values([
        {
          id: 'c1',
          group_id: gid,
          author_id: myGiver,
          text: 'hello',
          created_at: '2030-01-02T08:00:00.000Z',
        },
        {
          id: 'c2',
          group_id: gid,
          author_id: me,
          text: 'hi',
          created_at: '2030-01-02T09:00:00.000Z',
        },
      ])
      .execute();
    await db
      .updateTable('participants')
      .set({ gift_ready_at: 'x' })
      .where('id', 'in', [me, myGiver])
      .execute();
    await db
      .updateTable('participants')
      .set({ photo_at: '2030-01-03T00:00:00.000Z' })
      .where('id', '=', myReceiver)
      .execute();
    await db
      .updateTable('groups')
      .set({ nudged_at: '2030-01-04T00:00:00.000Z', revealed_at: '2030-01-05T00:00:00.000Z' })
      .where('id', '=', gid)
      .execute();

    const mine = (await party.members[0].call('GET', `/groups/${gid}`)).body.group;
    expect(mine.lastMessage).toEqual({
      fromTinselby: '2030-01-01T10:00:00.000Z',
      fromReceiver: '2030-01-01T09:00:00.000Z',
    });
    expect(mine.lastChatAt).toBe('2030-01-02T09:00:00.000Z');
    expect(mine.giftsReady).toBe(2);
    expect(mine.myGiftReady).toBe(true);
    expect(mine.nudgedAt).toBe('2030-01-04T00:00:00.000Z');
    expect(mine.revealedAt).toBe('2030-01-05T00:00:00.000Z');
    const receiver = mine.participants.find((p: { id: string }) => p.id === myReceiver);
    expect(receiver).toMatchObject({ hasPhoto: true, photoAt: '2030-01-03T00:00:00.000Z' });

    // Another member sees their own facts, not this member's.
    const others = party.all.filter(
      (_, i) => ![me, myGiver, myReceiver].includes(party.group.participants[i].id),
    );
    for (const other of others) {
      const view = (await other.call('GET', `/groups/${gid}`)).body.group;
      expect(view.lastMessage).toEqual({ fromTinselby: null, fromReceiver: null });
      expect(view.myGiftReady).toBe(false);
      expect(view.giftsReady).toBe(2);
    }
  });
});
