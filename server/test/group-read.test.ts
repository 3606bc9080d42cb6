// The one-statement group read and its compiled serializer (on PostgreSQL, the JSON text the
// database builds) answer what the step-by-step summary (several queries, JSON.stringify) gives
// for the same member: byte for byte on SQLite, the same JSON in the same order on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findGroup, memberOf } from '../src/access';
import { buildServer } from '../src/app';
import { groupAnswer, groupSummary, groupVersionFor } from '../src/summary';
import {
  BACKENDS,
  dayFromToday,
  deviceFor,
  fetchAnswer,
  freshDatabase,
  groupBody,
  makeGroup,
  startServer,
  testSettings,
  type Device,
  type Party,
  type TestServer,
} from './helpers';

// Each backend gets one server, with a database of its own, shared by the tests in this block. The
// tests stay independent because each makes its own groups and devices, so none may assume that
// the database is empty.
describe.each(BACKENDS)('reading a group on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  /** The step-by-step summary of the device's member, as JSON text. */
  async function expected(groupId: string, device: Device): Promise<string> {
    // Reads straight from the running server's store, so neither the route nor its serializer has
    // a part in the value compared against. The wrapping `group` key has to be there because the
    // route's answer carries it too.
    const { db } = server.app.store;
    const me = await memberOf(db, groupId, device.id);
    if (!me) throw new Error('not a member');
    return JSON.stringify({ group: await groupSummary(db, await findGroup(db, groupId), me) });
  }

  // Pass `devices` once someone has left: `party.all` still holds the leaver, whose read would
  // fail the 200 check.
  async function expectSameAnswers(party: Party, devices: Device[] = party.all): Promise<void> {
    for (const device of devices) {
      const response = await fetch(`${server.url}/groups/${party.group.id}`, {
        headers: { authorization: `Bearer ${device.secret}` },
      });
      expect(response.status).toBe(200);
      // PostgreSQL writes the answer itself, with spaces around its separators: the same
      // fields, in the same order, with the same values.
      const text = await response.text();
      // Parsing and writing again drops the spaces and evens out the escapes but keeps the order
      // of the keys, so a field out of place still fails. On SQLite the raw text is compared, so
      // there even a different escape fails.
      const answer = backend === 'postgres' ? JSON.stringify(JSON.parse(text)) : text;
      expect(answer).toBe(await expected(party.group.id, device));
    }
  }

  it('answers a fresh group with nulls and empty lists as they are', async () => {
    const organizer = server.device();
    const created = await organizer.call(
      'POST',
      '/groups',
      groupBody({ budget: null, eventDate: null, place: null }),
    );
    const party: Party = { group: created.body.group, organizer, members: [], all: [organizer] };
    await expectSameAnswers(party);
    const { group } = (await organizer.call('GET', `/groups/${party.group.id}`)).body;
    // The comparison above would pass if both ways of reading were wrong alike, so the empty
    // values are also pinned here: null stays null and a list without rows is `[]`.
    expect(group).toMatchObject({
      budget: null,
      exclusions: [],
      giftsReady: 0,
      lastChatAt: null,
      lastMessage: { fromTinselby: null, fromReceiver: null },
    });
    expect(group.participants).toHaveLength(1);
  });

  it('answers an open group with dates, exclusions, a photo and texts that need escaping', async () => {
    // The quotes, the backslash, the line break and, further down, the tab must be escaped in
    // JSON; the accents and the emoji check text outside ASCII.
    const party = await makeGroup(server, 3, {
      name: 'Noël "chez" \\ Mamie\n',
      eventDate: dayFromToday(30),
      eventTime: '18:30',
      place: 'Lyon 🎄',
    });
    const [a, b, c] = party.group.participants.map((p) => p.id);
    // Both the pairs and the ids within them are sent in an arbitrary order, to be compared with
    // the sorted form below.
    const excluded = await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
      exclusions: [
        [c, a],
        [b, c],
      ],
    });
    expect(excluded.status).toBe(200);
    await party.members[0].call('PATCH', `/groups/${party.group.id}/me`, {
      name: 'Zoé',
      wishlist: 'Un livre\t"rare"',
    });
    // Only the photo's time is written, directly in the row, with no picture uploaded.
    await server.app.store.db
      .updateTable('participants')
      .set({ photo_at: '2030-01-03T00:00:00.000Z' })
      .where('id', '=', b)
      .execute();
    await expectSameAnswers(party);
    const { group } = (await party.members[1].call('GET', `/groups/${party.group.id}`)).body;
    // A pair comes back with its lower id first and the list in ascending order, however it was
    // sent: if `a` is "x" and `c` is "k", the pair sent as [k, x] or [x, k] reads [k, x].
    expect(group.exclusions).toEqual([[a, c].sort(), [b, c].sort()].sort());
    // Participants keep their places after a rename: `b` is now "Zoé", which would come last by
    // name, yet is still second.
    expect(group.participants.map((p: { id: string }) => p.id)).toEqual([
      a,
      b,
      c,
      party.group.participants[3].id,
    ]);
  });

  it('answers a drawn group with per-member message times, reports, chat, gifts and a member who left', async () => {
    const party = await makeGroup(server, 4);
    const gid = party.group.id;
    expect((await party.organizer.call('POST', `/groups/${gid}/draw`)).status).toBe(200);
    const { db } = server.app.store;
    // The pairs are read from the table because the test cannot know beforehand who drew whom. The
    // second participant is followed from here on, in both threads: with their giver and with
    // their receiver.
    const pairs = await db
      .selectFrom('assignments')
      .select(['giver_id', 'receiver_id'])
      .where('group_id', '=', gid)
      .execute();
    const me = party.group.participants[1].id;
    const giver = pairs.find((p) => p.receiver_id === me)!.giver_id;
    const receiver = pairs.find((p) => p.giver_id === me)!.receiver_id;
    // `from` and `to` name the thread, as its giver and receiver, not the direction of the
    // message; `author` tells which of the two wrote it.
    const message = (id: string, from: string, to: string, author: string, at: string) => ({
      id: `${gid}-${id}`,
      group_id: gid,
      giver_id: from,
      receiver_id: to,
      author_id: author,
      text: 'x',
      created_at: at,
    });
    // Message a is the giver's, at 10:00. Messages b and c are both the receiver's, at 09:00 and
    // 11:00, so c would be the newest of that thread if it were not reported next.
    await db
      .insertInto('messages')
      .values([
        message('a', giver, me, giver, '2030-01-01T10:00:00.000Z'),
        message('b', me, receiver, receiver, '2030-01-01T09:00:00.000Z'),
        message('c', me, receiver, receiver, '2030-01-01T11:00:00.000Z'),
      ])
      .execute();
    // With c reported by this member, their `fromReceiver` falls back from 11:00 to 09:00, as
    // checked below.
    await db
      .insertInto('message_reports')
      .values({ message_id: `${gid}-c`, group_id: gid, reporter_id: me, created_at: 'x' })
      .execute();
    await db
      .insertInto('chat_messages')
      .values({
        id: `${gid}-chat`,
        group_id: gid,
        author_id: giver,
        text: 'hi',
        created_at: '2030-01-02T08:00:00.000Z',
      })
      .execute();
    await party.members[0].call('PUT', `/groups/${gid}/me/gift`, { ready: true });
    // The answer is not used: the request is made for its effect, the `seen: true` expected of
    // this member below.
    await party.members[0].call('GET', `/groups/${gid}/assignment`);
    const leaver = party.members[3];
    // The organiser is participant 0, so `members[3]` is participant 4, the last of five.
    const leaverId = party.group.participants[4].id;
    expect((await leaver.call('DELETE', `/groups/${gid}/participants/${leaverId}`)).status).toBe(
      204,
    );

    // Keeps the organiser and the first three members; the fifth device is the one that left.
    const stayed = party.all.slice(0, 4);
    await expectSameAnswers(party, stayed);
    const { group } = (await party.members[0].call('GET', `/groups/${gid}`)).body;
    expect(group.lastMessage).toEqual({
      fromTinselby: '2030-01-01T10:00:00.000Z',
      fromReceiver: '2030-01-01T09:00:00.000Z',
    });
    expect(group.participants.map((p: { id: string }) => p.id)).not.toContain(leaverId);
    expect(group.participants.find((p: { id: string }) => p.id === me)).toMatchObject({
      seen: true,
    });
    // The member who left is a stranger now, like any other device.
    expect((await leaver.call('GET', `/groups/${gid}`)).status).toBe(403);
  });

  it('lists the device’s groups with the same summaries', async () => {
    const party = await makeGroup(server, 1);
    // This device now belongs to two groups, one it joined and one it organises, so the list has
    // to mix both roles.
    const second = await party.members[0].call('POST', '/groups', groupBody({ name: 'Second' }));
    const listed = await fetch(`${server.url}/groups`, {
      headers: { authorization: `Bearer ${party.members[0].secret}` },
    });
    const groups = (JSON.parse(await listed.text()) as { groups: { id: string }[] }).groups;
    // Sorted on both sides, since the order of the list is not what is tested. It also makes sure
    // that the loop below runs over both groups.
    expect(groups.map((g) => g.id).sort()).toEqual([party.group.id, second.body.group.id].sort());
    for (const group of groups) {
      expect(JSON.stringify({ group })).toBe(await expected(group.id, party.members[0]));
    }
  });

  it.each([
    ['an unknown group', 'missing-group', 404, 'not-found'],
    ['a group of others', null, 403, 'forbidden'],
  ])('refuses %s with the usual error record', async (_label, id, status, code) => {
    const party = await makeGroup(server, 1);
    // A null id stands for the real group made above, asked for by a new device that never joined
    // it: that gives 403, while the unknown id gives 404.
    const answer = await server.device().call('GET', `/groups/${id ?? party.group.id}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: code, message: expect.any(String) });
  });

  it('answers reads asked at the same moment each for its own member, or with its own error', async () => {
    const open = await makeGroup(server, 2);
    const drawn = await makeGroup(server, 2);
    await drawn.organizer.call('POST', `/groups/${drawn.group.id}/draw`);
    await drawn.members[0].call('POST', `/groups/${drawn.group.id}/messages`, {
      to: 'receiver',
      text: 'Hello',
    });
    const { db } = server.app.store;
    // Six reads that succeed, three per group, then three that must be refused: a member of the
    // drawn group asking for the open one, an unknown group, and the reverse of the first. The
    // slices below rely on this order.
    const asks: [string, Device][] = [
      ...open.all.map((d): [string, Device] => [open.group.id, d]),
      ...drawn.all.map((d): [string, Device] => [drawn.group.id, d]),
      [open.group.id, drawn.members[0]],
      ['missing-group', open.organizer],
      [drawn.group.id, open.members[1]],
    ];
    // Turns a rejection into a plain value, so that one refused read does not reject the whole
    // `Promise.all` and its status can be compared in its place.
    const outcome = (read: Promise<unknown>) =>
      read.then(
        (value) => ({ value }),
        (error: { status?: number }) => ({ status: error.status }),
      );
    // `map` starts every read before any of them is awaited, which is what puts them in flight
    // together.
    const readAll = (read: (groupId: string, device: string) => Promise<unknown>) =>
      Promise.all(asks.map(([groupId, device]) => outcome(read(groupId, device.id))));
    const readEach = async (read: (groupId: string, device: string) => Promise<unknown>) => {
      const outcomes = [];
      for (const [groupId, device] of asks) outcomes.push(await outcome(read(groupId, device.id)));
      return outcomes;
    };
    const version = (groupId: string, device: string) => groupVersionFor(db, groupId, device);
    const answer = (groupId: string, device: string) =>
      groupAnswer(db, groupId, device, (body) => JSON.stringify(body)).then((a) => a!.text);
    // Asked all at once over the pool, or one at a time: the same answers.
    const together = await readAll(version);
    // Nothing is written between the two rounds, so any difference comes from asking at the same
    // moment.
    expect(together).toEqual(await readEach(version));
    expect(together.slice(-3).map((o) => ('status' in o ? o.status : 200))).toEqual([
      403, 404, 403,
    ]);
    // Guards the comparison above: if all six outcomes were equal, an answer handed to the wrong
    // member would go unnoticed.
    expect(new Set(together.slice(0, 6).map((o) => JSON.stringify(o))).size).toBeGreaterThan(1);
    const texts = await readAll(answer);
    expect(texts).toEqual(await readEach(answer));
    // Ties the texts to the step-by-step summary as well, for the six allowed reads. Both sides
    // are parsed, so spacing and key order do not count here.
    for (const [i, [groupId, device]] of asks.slice(0, 6).entries())
      expect(JSON.parse((texts[i] as { value: string }).value)).toEqual(
        JSON.parse(await expected(groupId, device)),
      );
  });
});

describe('request log', () => {
  it('writes one compact line per request at info level, never the secret', async () => {
    const lines: string[] = [];
    const settings = testSettings({ ...(await freshDatabase('sqlite')), logLevel: 'info' });
    // Built directly rather than with `startServer`, which has no way to pass a log stream.
    const app = await buildServer(settings, {
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
      const device = deviceFor(url);
      const created = await device.call('POST', '/groups', groupBody());
      // Empties the array in place, because the log stream keeps pushing to this same one. The
      // lines from starting up and from creating the group are dropped, leaving those of the three
      // requests below.
      lines.length = 0;
      await device.call('GET', `/groups/${created.body.group.id}`);
      await device.call('GET', '/groups/missing');
      // Sent without an authorization header, hence the 401 expected below.
      await fetchAnswer(`${url}/groups`);
      const requests = lines
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.msg === 'request');
      expect(requests.map((r) => [r.method, r.url, r.status])).toEqual([
        ['GET', `/groups/${created.body.group.id}`, 200],
        ['GET', '/groups/missing', 404],
        ['GET', '/groups', 401],
      ]);
      for (const entry of requests) {
        expect(entry).toMatchObject({
          level: 30,
          ms: expect.any(Number),
          reqId: expect.anything(),
        });
        expect(entry.req).toBeUndefined();
      }
      // These are the two messages Fastify logs by itself for a request; they would come on top of
      // the compact line.
      expect(lines.filter((line) => /incoming request|request completed/.test(line))).toEqual([]);
      // Searches every line kept, not just the request lines, since the device sends its secret in
      // a header with each call.
      expect(lines.join('\n')).not.toContain(device.secret);
    } finally {
      // Closes the server even when an expectation fails, so that it does not go on listening
      // after the test.
      await app.close();
    }
  });

  it('writes no request line above info level', async () => {
    const lines: string[] = [];
    const settings = testSettings({ ...(await freshDatabase('sqlite')), logLevel: 'warn' });
    const app = await buildServer(settings, {
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
      await deviceFor(url).call('POST', '/groups', groupBody());
      // Stricter than the title: no line of any kind may appear, from starting up to the answered
      // request.
      expect(lines).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
