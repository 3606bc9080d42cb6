/*
 * Runs the life of a local group against a test device: draw, redraw, a follow-up group, reveals,
 * party, close and delete. Calls go through the device's service, while the helpers read the
 * tables by plain SQL, so the stored rows are checked apart from what the service returns. Several
 * tests install an SQL trigger that aborts one kind of write, then check that the failed call left
 * the earlier state whole. A second group often serves as a control that must not change.
 */
import { freshDevice, type TestDevice } from '@/testing/testDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ids, localGroup } from '@/testing/localGroups';
import { parseGroupId } from './groupId';
import type { Group } from './types';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let device: TestDevice;
// Triggers, rows and photo files stay on the device that a test used, and one test counts the rows
// of whole tables, so every test needs a device of its own.
beforeEach(() => {
  device = freshDevice();
});

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the id is bound.
 * The group's own table is matched on id, the others on group_id.
 */
const rows = (table: string, groupId: string) =>
  device
    .sql()
    .prepare(`SELECT * FROM ${table} WHERE ${table === 'lgroups' ? 'id' : 'group_id'} = ?`)
    .all(groupId);

const pairsOf = (groupId: string) =>
  (rows('lassignments', groupId) as { giver_id: string; receiver_id: string }[]).map((r) => [
    r.giver_id,
    r.receiver_id,
  ]);

/** Every id gives once and receives once, never to themselves. */
function expectValidDraw(pairs: string[][], people: string[]) {
  // Comparing sorted lists catches a missing, repeated or foreign id at once; the copy keeps sort
  // from reordering the caller's array. Two separate swaps among four people would also pass, so
  // this proves a valid draw but not a single cycle.
  expect(pairs.map(([g]) => g).sort()).toEqual([...people].sort());
  expect(pairs.map(([, r]) => r).sort()).toEqual([...people].sort());
  for (const [g, r] of pairs) expect(g).not.toBe(r);
}

/**
 * Puts a photo in place in two steps: the storage module takes the file from the cache, then SQL
 * sets the flag on the participant's row. Both are needed, since later checks look at hasPhoto as
 * well as at the file. Returns the stored file's path.
 */
async function withPhoto(group: Group, participantId: string): Promise<string> {
  const temp = path.join(device.cache, `${participantId}.jpg`);
  fs.writeFileSync(temp, 'jpeg');
  const file = await device.storage.storeLocalPhoto(group.id, participantId, temp);
  device.sql().prepare('UPDATE lparticipants SET has_photo = 1 WHERE id = ?').run(participantId);
  return file;
}

/**
 * Sets three markers, two for messages and one for the chat, so a group left alone afterwards
 * still gives three entries in markersLeft.
 */
async function seenMarkers(groupId: string) {
  await device.service.markSeen(groupId, 'tinselby', '2024-12-01T10:00:00.000Z');
  await device.service.markSeen(groupId, 'receiver', '2024-12-01T11:00:00.000Z');
  await device.service.markChatSeen(groupId, '2024-12-01T12:00:00.000Z');
}

/**
 * Joins the message markers and the chat marker into one list and drops the unset ones, so an
 * empty list means that no marker of either kind is left.
 */
async function markersLeft(groupId: string) {
  return [
    ...Object.values(await device.service.seenMessages(groupId)),
    await device.service.seenChat(groupId),
  ].filter((v) => v !== '');
}

describe('draw', () => {
  it('draws a group of 3 into one cycle, sets drawn and its time, and refuses a second draw', async () => {
    const group = await localGroup(device.service, 3);
    const drawn = await device.service.draw(group.id);
    expect(drawn.status).toBe('drawn');
    expect(drawn.drawnAt).toMatch(/Z$/);
    const pairs = pairsOf(group.id);
    expect(pairs).toHaveLength(3);
    // With three people, a draw in which nobody gets themselves can only be one cycle, a to b to c
    // to a or its reverse, so the general check is enough here.
    expectValidDraw(pairs, ids(group));
    await expect(device.service.draw(group.id)).rejects.toThrow('already-drawn');
    // The refused call must also leave the first draw's pairs as they were, not just throw.
    expect(pairsOf(group.id)).toEqual(pairs);
  });

  it.each([
    ['too-few', 2, false],
    ['impossible', 3, true],
  ])('fails with %s and writes nothing', async (reason, people, excludeFirstTwo) => {
    const group = await localGroup(device.service, people);
    // Three people allow two cycles, a-b-c-a and a-c-b-a. The first has a giving to b, the second
    // b giving to a, so excluding that one pair rules out both.
    if (excludeFirstTwo)
      await device.service.setExclusions(group.id, [
        [group.participants[0].id, group.participants[1].id],
      ]);
    await expect(device.service.draw(group.id)).rejects.toThrow(reason);
    expect((await device.service.getGroup(group.id))!).toMatchObject({
      status: 'open',
      drawnAt: null,
    });
    expect(pairsOf(group.id)).toEqual([]);
  });

  it('honours the exclusion pairs', async () => {
    const group = await localGroup(device.service, 4);
    const [a, b, c, d] = ids(group);
    await device.service.setExclusions(group.id, [
      [b, a],
      [c, d],
    ]);
    // Of the six single cycles through four people, two keep a from b and c from d. A draw that
    // ignored the exclusions could therefore pass one round by luck; five rounds make that
    // unlikely.
    for (let round = 0; round < 5; round++) {
      await device.service.draw(group.id);
      for (const [g, r] of pairsOf(group.id)) {
        // Sorting both sides makes the check cover either direction: a giving to b and b giving to
        // a both count as the excluded pair.
        expect([g, r].sort()).not.toEqual([a, b].sort());
        expect([g, r].sort()).not.toEqual([c, d].sort());
      }
      // A drawn group refuses another draw, so each round has to reopen it first.
      await device.service.redraw(group.id);
    }
  });

  it('lets exactly one of two overlapping draws win', async () => {
    const group = await localGroup(device.service, 5);
    // Both calls start before either is awaited, which is what makes them overlap. allSettled
    // keeps the rejection as a result, so the winner and the loser can both be examined.
    const results = await Promise.allSettled([
      device.service.draw(group.id),
      device.service.draw(group.id),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0].reason.message).toBe('already-drawn');
    const pairs = pairsOf(group.id);
    // Five rows, not ten or a mixture: the losing draw must not have added pairs of its own.
    expect(pairs).toHaveLength(5);
    expectValidDraw(pairs, ids(group));
  });

  it('leaves the group open with no pairs when writing the pairs fails', async () => {
    const group = await localGroup(device.service, 4);
    // The count is taken before each insert, so the first two pairs see 0 and 1 and go in, and the
    // third sees 2 and aborts. The empty result below thus requires two written pairs to be rolled
    // back.
    device.sql().exec(`CREATE TRIGGER third_pair BEFORE INSERT ON lassignments
      WHEN (SELECT COUNT(*) FROM lassignments WHERE group_id = NEW.group_id) = 2
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(device.service.draw(group.id)).rejects.toThrow('disk full');
    expect((await device.service.getGroup(group.id))!).toMatchObject({
      status: 'open',
      drawnAt: null,
    });
    expect(pairsOf(group.id)).toEqual([]);
  });

  it('fails with not-found for a group that does not exist', async () => {
    await expect(device.service.draw(parseGroupId('local-gone'))).rejects.toThrow('not-found');
  });
});

describe('redraw', () => {
  it('reopens the group without pairs, reveal marks, party time or chat markers, and it draws again', async () => {
    const group = await localGroup(device.service, 4);
    await device.service.setExclusions(group.id, [
      [group.participants[0].id, group.participants[1].id],
    ]);
    const drawn = await device.service.draw(group.id);
    // A reveal mark, a party time and the markers are set first; without them the checks after the
    // redraw would pass even if it cleared nothing.
    await device.service.markRevealed(group.id, group.participants[0].id);
    await device.service.startParty(drawn);
    await seenMarkers(group.id);

    const reopened = await device.service.redraw(group.id);
    expect(reopened).toMatchObject({
      status: 'open',
      drawnAt: null,
      revealedAt: null,
      revealed: [],
    });
    expect(reopened.exclusions).toHaveLength(1);
    // Wish lists and exclusions outlive a redraw, whereas closing a group drops the wish lists.
    expect(reopened.participants.map((p) => p.wishlist)).toEqual(
      group.participants.map((p) => p.wishlist),
    );
    expect(pairsOf(group.id)).toEqual([]);
    expect(await markersLeft(group.id)).toEqual([]);
    await expect(device.service.draw(group.id)).resolves.toMatchObject({ status: 'drawn' });
  });
});

describe('again', () => {
  it('with avoidPrevious after the party starts a group with new ids, no personal data, translated exclusions and the old pairs to avoid', async () => {
    const group = await localGroup(device.service, 5);
    const [a, b] = ids(group);
    await device.service.setExclusions(group.id, [[a, b]]);
    await withPhoto(group, a);
    const drawn = await device.service.draw(group.id);
    await device.service.startParty(drawn);
    const oldPairs = pairsOf(group.id);

    // The record passed in was returned before the party started, yet the old pairs are expected
    // in the new group, so again cannot depend on that record showing a party time.
    const fresh = await device.service.again(drawn, true);
    expect(fresh.id).toMatch(/^local-/);
    expect(fresh).toMatchObject({
      status: 'open',
      name: group.name,
      budget: group.budget,
      occasion: group.occasion,
      eventDate: null,
      eventTime: null,
      place: null,
      drawnAt: null,
      revealedAt: null,
    });
    expect(fresh.participants.map((p) => p.name)).toEqual(group.participants.map((p) => p.name));
    expect(
      fresh.participants.every((p) => p.wishlist === '' && !p.hasPhoto && p.photo === null),
    ).toBe(true);
    const newIds = ids(fresh);
    expect(newIds.filter((id) => ids(group).includes(id))).toEqual([]);
    // Old and new ids are matched by place in the list, which holds because the names were just
    // found to be in the same order.
    const translate = new Map(ids(group).map((id, i) => [id, newIds[i]]));
    // The new ids may sort the other way round from the old ones, so the translated pair is sorted
    // again to match the order in which exclusions are stored.
    expect(fresh.exclusions).toEqual([[translate.get(a)!, translate.get(b)!].sort()]);
    const avoid = (rows('lavoids', fresh.id) as { giver_id: string; receiver_id: string }[]).map(
      (r) => [r.giver_id, r.receiver_id],
    );
    expect(avoid.sort()).toEqual(
      oldPairs.map(([g, r]) => [translate.get(g), translate.get(r)]).sort(),
    );
    // The old group is untouched.
    expect((await device.service.getGroup(group.id))!.status).toBe('drawn');
    expect(pairsOf(group.id)).toEqual(oldPairs);

    // The first draw of the new group avoids the old pairs, then deletes them.
    await device.service.draw(fresh.id);
    const newPairs = pairsOf(fresh.id);
    expectValidDraw(newPairs, newIds);
    // Pairs to avoid have a direction. Running the old cycle backwards repeats none of them and
    // still respects the exclusion, so a draw that meets this check exists.
    for (const pair of newPairs) expect(avoid).not.toContainEqual(pair);
    expect(rows('lavoids', fresh.id)).toEqual([]);
  });

  // Before the party each giver has seen only their own pair: nothing of the others may steer
  // a draw that anyone holding the phone can look at.
  it.each<[string, (s: typeof device.service, g: Group) => Promise<unknown>]>([
    ['drawn, party not started', async () => {}],
    [
      'drawn again after a party',
      async (s, g) => {
        // The party belongs to the first draw. Redrawing clears its time, and the pairs of the
        // second draw have not been shown at a party, so they must not be carried over.
        await s.startParty(g);
        await s.redraw(g.id);
        await s.draw(g.id);
      },
    ],
  ])('with avoidPrevious, %s: stores no pairs to avoid', async (_label, before) => {
    const drawn = await device.service.draw((await localGroup(device.service, 4)).id);
    await before(device.service, drawn);
    const fresh = await device.service.again(drawn, true);
    expect(rows('lavoids', fresh.id)).toEqual([]);
    expect(fresh.participants).toHaveLength(4);
    // A party started later does not reach the copy made before it.
    await device.service.startParty((await device.service.getGroup(drawn.id))!);
    expect(rows('lavoids', fresh.id)).toEqual([]);
  });

  it('without avoidPrevious stores no pairs to avoid', async () => {
    const drawn = await device.service.draw((await localGroup(device.service, 3)).id);
    const fresh = await device.service.again(drawn, false);
    expect(rows('lavoids', fresh.id)).toEqual([]);
    expect(fresh.participants).toHaveLength(3);
  });

  it('creates nothing when a step fails', async () => {
    const drawn = await device.service.draw((await localGroup(device.service, 3)).id);
    // Pairs to avoid are stored only after a party; without this call nothing would be inserted
    // into lavoids and the trigger would never fire.
    await device.service.startParty(drawn);
    device
      .sql()
      .exec(
        `CREATE TRIGGER no_avoid BEFORE INSERT ON lavoids BEGIN SELECT RAISE(ABORT, 'nope'); END`,
      );
    await expect(device.service.again(drawn, true)).rejects.toThrow('nope');
    // One group and three participants are the old group alone; a half-made copy would show up as
    // a second group or as up to six participants.
    expect(device.sql().prepare('SELECT COUNT(*) AS n FROM lgroups').get()).toEqual({ n: 1 });
    expect(device.sql().prepare('SELECT COUNT(*) AS n FROM lparticipants').get()).toEqual({ n: 3 });
  });
});

describe('reading and revealing pairs', () => {
  it('gives each giver their receiver and refuses anyone else', async () => {
    const drawn = await device.service.draw((await localGroup(device.service, 4)).id);
    for (const [giver, receiver] of pairsOf(drawn.id)) {
      const { receiver: found } = await device.service.getAssignment(drawn, giver);
      expect(found.id).toBe(receiver);
      // The receiver comes back as the full participant, equal to the entry in the record passed
      // in, not merely as an id.
      expect(found).toEqual(drawn.participants.find((p) => p.id === receiver));
    }
    await expect(device.service.getAssignment(drawn, 'stranger')).rejects.toThrow('not-found');
    // Leaving out the giver fails like an unknown giver; a local group has no default person to
    // fall back on.
    await expect(device.service.getAssignment(drawn)).rejects.toThrow('not-found');
  });

  it('marks a reveal, and a second reveal replaces its time', async () => {
    const drawn = await device.service.draw((await localGroup(device.service, 3)).id);
    const giver = drawn.participants[1].id;
    await device.service.markRevealed(drawn.id, giver);
    const first = (
      rows('lassignments', drawn.id) as { giver_id: string; revealed_at: string }[]
    ).find((r) => r.giver_id === giver)!;
    expect((await device.service.getGroup(drawn.id))!.revealed).toEqual([giver]);
    // Times that fall in the same millisecond could be equal, so the wait makes sure the second
    // reveal gets a later one.
    await pause(5);
    await device.service.markRevealed(drawn.id, giver);
    const second = (
      rows('lassignments', drawn.id) as { giver_id: string; revealed_at: string }[]
    ).find((r) => r.giver_id === giver)!;
    expect(second.revealed_at > first.revealed_at).toBe(true);
    expect((await device.service.getGroup(drawn.id))!.revealed).toEqual([giver]);
    await expect(device.service.markRevealed(drawn.id, 'stranger')).rejects.toThrow('not-found');
  });
});

describe('reveal party', () => {
  it('returns every pair of a group of 4, and a second start keeps the first time', async () => {
    const drawn = await device.service.draw((await localGroup(device.service, 4)).id);
    const pairs = await device.service.startParty(drawn);
    expect(pairs).toHaveLength(4);
    expect(pairs.map((p) => p.giver.id).sort()).toEqual(ids(drawn).sort());
    expect(pairs.map((p) => p.receiver.id).sort()).toEqual(ids(drawn).sort());
    const first = (await device.service.getGroup(drawn.id))!.revealedAt;
    expect(first).not.toBeNull();
    // Without the wait, a second start that overwrote the time could store the same value and go
    // unnoticed.
    await pause(5);
    await device.service.startParty(drawn);
    expect((await device.service.getGroup(drawn.id))!.revealedAt).toBe(first);
    await expect(device.service.getParty(drawn)).resolves.toEqual(pairs);
  });

  it('leaves out pairs whose people the passed record does not hold', async () => {
    const drawn = await device.service.draw((await localGroup(device.service, 3)).id);
    // In a cycle a to b to c to a, leaving out a removes the pair where a gives and the one where
    // a receives. Only b to c remains, hence one pair.
    const partial = { ...drawn, participants: drawn.participants.slice(1) };
    const pairs = await device.service.getParty(partial);
    expect(pairs).toHaveLength(1);
  });
});

describe('close', () => {
  it('keeps names and exclusions, drops wish lists, photos, pairs and markers, and can start again', async () => {
    const group = await localGroup(device.service, 4);
    // This group keeps its photo and its three markers, which shows that closing clears by group
    // and not everything on the device.
    const other = await localGroup(device.service, 3);
    const [a, b] = ids(group);
    await device.service.setExclusions(group.id, [[a, b]]);
    await withPhoto(group, a);
    const keptPhoto = await withPhoto(other, other.participants[0].id);
    await device.service.draw(group.id);
    await seenMarkers(group.id);
    await seenMarkers(other.id);

    await device.service.close(group.id);
    const closed = (await device.service.getGroup(group.id))!;
    expect(closed.status).toBe('closed');
    expect(closed.participants.map((p) => p.name)).toEqual(group.participants.map((p) => p.name));
    expect(
      closed.participants.every((p) => p.wishlist === '' && !p.hasPhoto && p.photo === null),
    ).toBe(true);
    expect(closed.exclusions).toEqual([[a, b].sort()]);
    expect(pairsOf(group.id)).toEqual([]);
    expect(rows('lavoids', group.id)).toEqual([]);
    expect(fs.existsSync(path.join(device.documents, 'photos', group.id))).toBe(false);
    expect(await markersLeft(group.id)).toEqual([]);
    expect(await markersLeft(other.id)).toHaveLength(3);
    expect(fs.existsSync(keptPhoto)).toBe(true);

    const fresh = await device.service.again(closed, false);
    expect(fresh.participants).toHaveLength(4);
    expect(fresh.exclusions).toHaveLength(1);
  });

  it('keeps everything, photos included, when the transaction fails', async () => {
    const group = await localGroup(device.service, 3);
    const photo = await withPhoto(group, group.participants[0].id);
    await device.service.draw(group.id);
    device.sql()
      .exec(`CREATE TRIGGER no_close BEFORE UPDATE OF status ON lgroups WHEN NEW.status = 'closed'
      BEGIN SELECT RAISE(ABORT, 'cannot close'); END`);
    await expect(device.service.close(group.id)).rejects.toThrow('cannot close');
    const read = (await device.service.getGroup(group.id))!;
    expect(read.status).toBe('drawn');
    expect(read.participants.map((p) => p.wishlist)).toEqual(['wish 1', 'wish 2', 'wish 3']);
    expect(read.participants[0].hasPhoto).toBe(true);
    // A deleted file cannot be rolled back with the database, so it survives here only if close
    // leaves it alone until the transaction has succeeded.
    expect(fs.existsSync(photo)).toBe(true);
    expect(pairsOf(group.id)).toHaveLength(3);
  });
});

describe('deleteGroup', () => {
  it('leaves no row, photo directory or marker of the group, and nothing of another group goes', async () => {
    const group = await localGroup(device.service, 4);
    const other = await localGroup(device.service, 3);
    await device.service.setExclusions(group.id, [
      [group.participants[0].id, group.participants[1].id],
    ]);
    await withPhoto(group, group.participants[0].id);
    const drawn = await device.service.draw(group.id);
    await device.service.startParty(drawn);
    // These four rows come from the deleted group's pairs but belong to the new group, so the
    // delete must leave them in place.
    const fresh = await device.service.again(drawn, true); // avoid pairs in another group
    await device.service.draw(other.id);
    await seenMarkers(group.id);

    await device.service.deleteGroup(group.id);
    for (const table of ['lgroups', 'lparticipants', 'lexclusions', 'lassignments', 'lavoids']) {
      expect(rows(table, group.id)).toEqual([]);
    }
    expect(fs.existsSync(path.join(device.documents, 'photos', group.id))).toBe(false);
    expect(await markersLeft(group.id)).toEqual([]);
    await expect(device.service.getGroup(group.id)).resolves.toBeNull();
    expect(pairsOf(other.id)).toHaveLength(3);
    expect(rows('lavoids', fresh.id)).toHaveLength(4);
  });

  it('removes nothing when one delete fails', async () => {
    const group = await localGroup(device.service, 3);
    device
      .sql()
      .exec(
        `CREATE TRIGGER keep_people BEFORE DELETE ON lparticipants BEGIN SELECT RAISE(ABORT, 'kept'); END`,
      );
    await expect(device.service.deleteGroup(group.id)).rejects.toThrow('kept');
    // Compares the whole record with the one from creation, so a change to any of its fields, not
    // just a missing participant, would fail the test.
    await expect(device.service.getGroup(group.id)).resolves.toEqual(group);
  });
});
