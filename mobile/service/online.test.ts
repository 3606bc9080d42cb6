// The online side of the group service against the real group server on loopback.
// Devices are switched by restoring their identities; a "second phone" is a new device.
import { newSecret, onlineDevice, testServer, type OnlineDevice } from '@/testing/onlineDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { OnlineGroup } from './types';

// Shrinking needs the phone's image manipulator; here it hands the picked JPEG on as it is.
jest.mock('expo-image-manipulator', () => {
  // Jest moves this mock above the imports, so the factory requires what it needs itself instead
  // of using `fs` and `path` from the top.
  const nodeFs = require('node:fs');
  const nodePath = require('node:path');
  const { randomUUID } = require('node:crypto');
  const image = (source: string) => ({
    width: 600,
    height: 600,
    release() {},
    async saveAsync() {
      // The copy gets a new name in the cache folder, as a shrunk picture would. The upload test
      // later expects that folder to be empty.
      const uri = nodePath.join(process.env.TINSELBY_TEST_ROOT, 'cache', `${randomUUID()}.jpg`);
      nodeFs.copyFileSync(source, uri);
      return { uri, width: 600, height: 600 };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: (source: string) => ({
        // Returning the same object allows further calls to be chained after `resize`, and no size
        // is changed.
        resize() {
          return this;
        },
        renderAsync: async () => image(source),
        release() {},
      }),
    },
  };
});

// An 8 × 8 JPEG picture: the server decodes every upload, so the bytes must be a whole picture.
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYARUP/9k=',
  'base64',
);

/**
 * Without a server the suites are reported as skipped, so the run does not fail.
 */
const onServer = testServer ? describe : describe.skip;
if (!testServer)
  console.warn(
    'No group server in this run (server/src/main.ts is missing): online service tests skipped.',
  );

// The server accepts exchange dates a few weeks ahead only.
const inTwoWeeks = new Date(Date.now() + 14 * 86_400_000).toISOString().slice(0, 10);

/**
 * `as const` keeps "online" and "christmas" as literal types, which the union accepted by
 * createGroup needs.
 */
const input = (name: string, organizer = 'Alice') => ({
  mode: 'online' as const,
  name,
  budget: '20 €',
  eventDate: inTwoWeeks,
  occasion: 'christmas' as const,
  organizer: { name: organizer, wishlist: 'books' },
});

/**
 * Reads the table directly and not through the service, so the tests see what is really stored.
 * The dot before the wildcard limits the match to this one group.
 */
async function markerKeys(device: OnlineDevice, groupId: string): Promise<string[]> {
  const rows = device
    .sql()
    .prepare('SELECT key FROM kv WHERE key LIKE ? ORDER BY key')
    .all(`seen.${groupId}.%`) as { key: string }[];
  return rows.map((row) => row.key);
}

// The tests of this suite build on each other: the group made in the first one is joined, drawn
// and finally closed by the later ones, so they must run in order and none works alone. One device
// plays all three phones by taking on their secrets.
onServer('three phones share one group', () => {
  const alice = newSecret();
  const bruno = newSecret();
  const chloe = newSecret();
  let device: OnlineDevice;
  let group: OnlineGroup;

  beforeAll(async () => {
    device = onlineDevice(testServer);
    await device.become(alice);
  });

  // Whoever was active last stays active for the next test, which is why the tests name their
  // phone before acting.
  const as = (secret: string) => device.become(secret);
  const service = () => device.service;

  it('the organiser creates an online group and is its first member', async () => {
    // Kept for the following tests. It is a snapshot from before anyone joined, so they use its id
    // and code and read the members anew.
    group = await service().createGroup(input('Family'));
    expect(group).toMatchObject({
      mode: 'online',
      name: 'Family',
      status: 'open',
      isOrganizer: true,
      budget: '20 €',
    });
    // Only a phone's own group keeps who has seen their match on it.
    expect(group).not.toHaveProperty('revealed');
    // Ids of groups kept on the phone start with "local-", so the two kinds can be told apart by
    // id.
    expect(group.id.startsWith('local-')).toBe(false);
    expect(group.code).toMatch(/^[A-Z0-9]{6}$/);
    expect(group.participants).toEqual([
      expect.objectContaining({
        id: group.me,
        name: 'Alice',
        wishlist: 'books',
        isOrganizer: true,
        photo: null,
      }),
    ]);
  });

  it('two more phones join by code and each sees the group as a member', async () => {
    await as(bruno);
    const joined = await service().joinGroup(group.code!, 'Bruno', 'socks');
    expect(joined).toMatchObject({ id: group.id, isOrganizer: false, mode: 'online' });
    expect(joined.participants.map((p) => p.name)).toEqual(['Alice', 'Bruno']);
    await as(chloe);
    // The code is typed in lower case here and must be accepted all the same.
    const third = await service().joinGroup(group.code!.toLowerCase(), 'Chloé', '');
    expect(third.participants).toHaveLength(3);
    // Each phone gets its own member id, although all of them belong to one group.
    expect(third.me).not.toBe(joined.me);
  });

  it('a member edits only their own name and wish list', async () => {
    await as(chloe);
    const mine = (await service().getGroup(group.id))!;
    // The change is made on one phone and checked on another, which shows that it reached the
    // server.
    await service().updateParticipant(group.id, mine.me, { name: 'Chloé', wishlist: 'tea' });
    await as(alice);
    const seen = (await service().getGroup(group.id))!;
    expect(seen.participants.find((p) => p.id === mine.me)).toMatchObject({
      name: 'Chloé',
      wishlist: 'tea',
    });
  });

  it('a member uploads a photo that the others fetch with their own authorization', async () => {
    await as(bruno);
    // The picked file lies outside the cache folder, so only the shrunk copy counts in the check
    // after the upload.
    const picked = path.join(device.root, 'picked.jpg');
    fs.writeFileSync(picked, JPEG);
    const me = (await service().getGroup(group.id))!.me;
    await service().setPhoto(group.id, me, picked);
    // The temporary copy must be gone once the upload is done, or each new photo would leave a
    // file behind.
    expect(fs.readdirSync(path.join(device.root, 'cache'))).toEqual([]);

    await as(alice);
    const seen = (await service().getGroup(group.id))!;
    const photo = seen.participants.find((p) => p.id === me)!.photo!;
    expect(photo.uri).toBe(device.api.photoUrl(group.id, me));
    expect(photo.cacheKey.startsWith(`${group.id}/${me}/`)).toBe(true);
    // The headers hold the secret of the phone that is reading, not that of the member who
    // uploaded the photo.
    expect(photo.headers).toEqual({ authorization: `Bearer ${alice}` });
    const response = await fetch(photo.uri, { headers: photo.headers });
    expect(response.status).toBe(200);
    // The server serves the JPEG it made anew from the upload.
    const served = Buffer.from(await response.arrayBuffer());
    // A JPEG begins with the bytes ff d8 and ends with ff d9, so this shows that a whole picture
    // arrived without comparing it with the upload.
    expect([served[0], served[1], served.at(-2), served.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // The address alone is not enough: without the headers the request must be refused.
    expect((await fetch(photo.uri)).status).toBeGreaterThanOrEqual(400);
  });

  it('the organiser draws and every member reads only their own receiver', async () => {
    await as(alice);
    const drawn = await service().draw(group.id);
    expect(drawn.status).toBe('drawn');
    expect(drawn.drawnAt).not.toBeNull();
    // Maps each giver's member id to their receiver's, filled by asking once from every phone.
    const pairs = new Map<string, string>();
    for (const secret of [alice, bruno, chloe]) {
      await as(secret);
      const mine = (await service().getGroup(group.id))!;
      const { receiver } = await service().getAssignment(mine);
      // Nobody may draw themselves, and the receiver must be a member of the group.
      expect(receiver.id).not.toBe(mine.me);
      expect(mine.participants.map((p) => p.id)).toContain(receiver.id);
      pairs.set(mine.me, receiver.id);
    }
    // Three givers with three different receivers mean that everyone is given to exactly once. A
    // receiver drawn twice would make the size 2.
    expect(new Set(pairs.values()).size).toBe(3);
  });

  it('a second draw is refused by the server', async () => {
    await as(alice);
    // Only the shape of the error is checked: it carries a numeric status and a text code.
    await expect(service().draw(group.id)).rejects.toMatchObject({
      status: expect.any(Number),
      code: expect.any(String),
    });
  });

  it('a giver writes to their receiver, who reads it in the thread with their giver', async () => {
    await as(alice);
    const aliceGroup = (await service().getGroup(group.id))!;
    const { receiver } = await service().getAssignment(aliceGroup);
    // A thread is named after the person at the other end. Alice writes to "receiver", and the
    // same message appears on the other phone under "tinselby", where `mine` is false.
    const sent = await service().sendMessage(group.id, 'receiver', 'What size are you?');
    expect(sent.receiver?.map((m) => [m.text, m.mine])).toEqual([['What size are you?', true]]);

    // The draw is random, so the phone of Alice's receiver has to be looked up first.
    const receiverSecret = await secretOfMember(receiver.id);
    await as(receiverSecret);
    const inbox = await service().messages(group.id);
    expect(inbox.tinselby?.map((m) => [m.text, m.mine])).toEqual([['What size are you?', false]]);
    // The answer goes back through the same thread, so it comes after the question in the list.
    const answered = await service().sendMessage(group.id, 'tinselby', 'Medium, thanks');
    expect(answered.tinselby?.map((m) => m.text)).toEqual(['What size are you?', 'Medium, thanks']);
  });

  it('everyone writes in the group chat and sees the others', async () => {
    await as(alice);
    await service().sendChat(group.id, 'Hello all');
    await as(bruno);
    // This first send from Bruno's phone already returns Alice's message along with his own.
    const chat = await service().sendChat(group.id, 'Hi!');
    expect(chat.messages.map((m) => [m.text, m.mine])).toEqual([
      ['Hello all', false],
      ['Hi!', true],
    ]);
    await as(chloe);
    // This read also sets the state for the step below: it is the chat Chloé's phone last read,
    // with two messages.
    expect((await service().chat(group.id)).messages.map((m) => m.text)).toEqual([
      'Hello all',
      'Hi!',
    ]);
    // A send answers with the sent message only: it joins the chat last read, and what others
    // wrote since comes with the next read.
    await as(alice);
    // Written after Chloé's last read, so her phone does not know of it yet.
    await service().sendChat(group.id, 'Later');
    await as(chloe);
    const sent = await service().sendChat(group.id, 'Me too');
    // "Later" is missing here on purpose: the two messages known from before are joined by the one
    // just sent. The read that follows brings all four in the order they were written.
    expect(sent.messages.map((m) => [m.text, m.mine])).toEqual([
      ['Hello all', false],
      ['Hi!', false],
      ['Me too', true],
    ]);
    expect((await service().chat(group.id)).messages.map((m) => [m.text, m.mine])).toEqual([
      ['Hello all', false],
      ['Hi!', false],
      ['Later', false],
      ['Me too', true],
    ]);
  });

  it('the gift-ready flag counts for the group and shows as mine', async () => {
    await as(bruno);
    const ready = await service().setGiftReady(group.id, true);
    expect(ready).toMatchObject({ giftsReady: 1, myGiftReady: true });
    await as(alice);
    // The count belongs to the group and is 1 on every phone, while the flag belongs to the
    // reader, so Alice sees false.
    expect(await service().getGroup(group.id)).toMatchObject({ giftsReady: 1, myGiftReady: false });
  });

  it('the party gives every member once as giver and once as receiver, with mapped persons', async () => {
    await as(alice);
    // Started by the organiser. Bruno, an ordinary member, then reads the same party below without
    // starting it.
    const pairs = await service().startParty(group);
    expect(pairs).toHaveLength(3);
    // Three pairs with three different givers and three different receivers: nobody is missing and
    // nobody comes twice.
    expect(new Set(pairs.map((p) => p.giver.id)).size).toBe(3);
    expect(new Set(pairs.map((p) => p.receiver.id)).size).toBe(3);
    // Bruno is the one member with a photo. Alice is reading, so the headers must carry her
    // secret.
    const withPhoto = pairs.map((p) => p.giver).find((p) => p.hasPhoto)!;
    expect(withPhoto.photo?.headers).toEqual({ authorization: `Bearer ${alice}` });
    await as(bruno);
    expect(await service().getParty(group)).toHaveLength(3);
  });

  it('a close refused by the server has already deleted the "seen." markers', async () => {
    await as(bruno);
    // A marker has to exist first, or the empty list at the end would prove nothing.
    await service().markSeen(group.id, 'tinselby', '2030-01-01T00:00:00.000Z');
    // Bruno is not the organiser, so the server refuses him. The group stays open for the next
    // test, which closes it properly.
    await expect(service().close(group.id)).rejects.toMatchObject({ status: expect.any(Number) });
    expect(await markerKeys(device, group.id)).toEqual([]);
  });

  it('the organiser closes the group', async () => {
    await as(alice);
    await service().close(group.id);
    const closed = (await service().getGroup(group.id))!;
    expect(closed.status).toBe('closed');
    // Closing removes the photos as well: Bruno had one until now.
    expect(closed.participants.map((p) => p.photo)).toEqual([null, null, null]);
  });

  it("a second phone restored with the organiser's code sees the same groups", async () => {
    const other = onlineDevice(testServer);
    // The code is formatted by one phone and parsed by the other, so the test covers the whole way
    // from secret to code and back.
    const code = device.identity.formatRecoveryCode(alice);
    await other.identity.restoreIdentity(other.identity.parseRecoveryCode(code)!);
    const { online, onlineError } = await other.service.listGroups();
    // The list reports a failed server request in this field instead of throwing, so it is checked
    // before the groups are.
    expect(onlineError).toBeNull();
    expect(online.map((g) => g.id)).toContain(group.id);
    expect(online.find((g) => g.id === group.id)).toMatchObject({
      isOrganizer: true,
      status: 'closed',
    });
    device = other;
  });

  // Tries each phone until one finds itself to be the given member. As a side effect the device is
  // left with that phone's identity, so callers choose their phone again afterwards.
  async function secretOfMember(participantId: string): Promise<string> {
    for (const secret of [alice, bruno, chloe]) {
      await as(secret);
      // Compared by `me`, the reader's own member id, because the group's member list is the same
      // on all phones.
      if ((await service().getGroup(group.id))!.me === participantId) return secret;
    }
    throw new Error(`no device is member ${participantId}`);
  }
});

// Here every test makes its own device and its own group, so the order does not matter. The
// secrets are shared, which means the organiser has more groups with each test and the checks have
// to look for one id, not count the list.
onServer('leaving, redrawing and starting again', () => {
  let device: OnlineDevice;
  const organiser = newSecret();
  const members = [newSecret(), newSecret(), newSecret()];

  beforeEach(async () => {
    device = onlineDevice(testServer);
  });

  // Returns a group of the organiser and three members, with the device acting as the organiser. A
  // test that needs a member has to switch first.
  async function groupOfFour(): Promise<OnlineGroup> {
    await device.become(organiser);
    const group = await device.service.createGroup(input('Office', 'Olga'));
    for (const [i, secret] of members.entries()) {
      await device.become(secret);
      await device.service.joinGroup(group.code!, `Member ${i + 1}`, '');
    }
    await device.become(organiser);
    // Read again, because the record returned at creation has the organiser as its only member.
    return (await device.service.getGroup(group.id))!;
  }

  it('a member who leaves no longer lists the group, and the markers go after the server agreed', async () => {
    const group = await groupOfFour();
    await device.become(members[0]);
    // Leaving needs the member's own view of the group: the organiser's record has a different
    // `me`.
    const mine = (await device.service.getGroup(group.id))!;
    // Gives the leave something to delete; without a marker the check below would pass in any
    // case.
    await device.service.markChatSeen(group.id, '2030-01-01T00:00:00.000Z');
    await device.service.leave(mine);
    expect(await markerKeys(device, group.id)).toEqual([]);
    expect((await device.service.listGroups()).online.map((g) => g.id)).not.toContain(group.id);
    // A former member gets an error from the server for this group, not null.
    await expect(device.service.getGroup(group.id)).rejects.toMatchObject({
      status: expect.any(Number),
    });
    await device.become(organiser);
    // Four people less the one who left.
    expect((await device.service.getGroup(group.id))!.participants).toHaveLength(3);
  });

  it('a leave the server refuses keeps the "seen." markers', async () => {
    const group = await groupOfFour();
    await device.become(members[1]);
    const mine = (await device.service.getGroup(group.id))!;
    // The first leave succeeds and clears the markers, so the one under test is written after it.
    await device.service.leave(mine);
    await device.service.markChatSeen(group.id, '2030-01-01T00:00:00.000Z');
    // A second leave: this device is no longer a member.
    await expect(device.service.leave(mine)).rejects.toMatchObject({ status: expect.any(Number) });
    // The marker is still there, because a refused leave stops before the deletion. Close does it
    // the other way round and deletes even when refused.
    expect(await markerKeys(device, group.id)).toEqual([`seen.${group.id}.chat`]);
  });

  it('redraw opens the group again; again makes a new group with the same name', async () => {
    const group = await groupOfFour();
    await device.service.draw(group.id);
    // The time of the draw must be gone too, not just the status changed.
    const reopened = await device.service.redraw(group.id);
    expect(reopened).toMatchObject({ id: group.id, status: 'open', drawnAt: null });
    // Drawn once more, so that the new group is started from a drawn one and not from an open one.
    await device.service.draw(group.id);
    const next = await device.service.again((await device.service.getGroup(group.id))!, true);
    expect(next).toMatchObject({
      name: 'Office',
      status: 'open',
      isOrganizer: true,
      mode: 'online',
    });
    // Both id and code must be new, so that nobody can reach the new group with the old
    // invitation.
    expect(next.id).not.toBe(group.id);
    expect(next.code).not.toBe(group.code);
  });

  it('exclusions and settings round-trip through the server', async () => {
    const group = await groupOfFour();
    const [a, b] = group.participants.map((p) => p.id);
    await device.service.setExclusions(group.id, [[a, b]]);
    // A null budget clears the value, while fields left out are not mentioned to the server. The
    // answer also brings back the exclusions set just before.
    const updated = await device.service.updateGroup(group.id, {
      name: 'Office 2030',
      budget: null,
      place: 'Canteen',
    });
    expect(updated).toMatchObject({ name: 'Office 2030', budget: null, place: 'Canteen' });
    // The server may return the two ids of a pair in either order, so both sides are sorted before
    // they are compared.
    expect(updated.exclusions.map((pair) => [...pair].sort())).toEqual([[a, b].sort()]);
  });

  it('a reminder answers how many members were notified', async () => {
    const group = await groupOfFour();
    await device.service.draw(group.id);
    const result = await device.service.nudge(group.id);
    expect(result.group.id).toBe(group.id);
    // Both counts are checked by type alone; their values are left to the server.
    expect(typeof result.late).toBe('number');
    expect(typeof result.notified).toBe('number');
  });

  it('deleting a group removes it for everyone', async () => {
    const group = await groupOfFour();
    await device.service.deleteGroup(group.id);
    // Looks from a member's phone, since the organiser's own list would not show that the group is
    // gone for the others.
    await device.become(members[2]);
    expect((await device.service.listGroups()).online.map((g) => g.id)).not.toContain(group.id);
  });
});
