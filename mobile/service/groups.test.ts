import { freshDevice, type TestDevice } from '@/testing/testDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { groupInput, ids, localGroup, names, onlineInput } from '@/testing/localGroups';
import type { CreateOnlineInput, LocalGroupId, OnlineGroup, OnlineGroupId } from './types';
import { parseGroupId } from './groupId';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const onlineSide = () => require('./online') as typeof import('./online');

let device: TestDevice;
beforeEach(() => {
  device = freshDevice();
});

describe('creating and reading local groups', () => {
  it('makes an open local group with no participants and the fixed local values', async () => {
    const group = await device.service.createGroup(groupInput({ occasion: 'birthday' }));
    expect(group.id).toMatch(
      /^local-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Exactly what a local group has: none of the online fields, not even as placeholders.
    expect(group).toEqual({
      id: group.id,
      mode: 'local',
      name: 'Family',
      status: 'open',
      budget: '20 €',
      eventDate: '2024-12-24',
      eventTime: '19:30',
      place: 'Grandma’s',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      drawnAt: null,
      isOrganizer: true,
      exclusions: [],
      revealed: [],
      participants: [],
      occasion: 'birthday',
      revealedAt: null,
    });
    await expect(device.service.getGroup(group.id)).resolves.toEqual(group);
  });

  it('stores an absent time and place as null', async () => {
    const { eventTime, place, ...input } = groupInput();
    const group = await device.service.createGroup(input);
    expect([group.eventTime, group.place]).toEqual([null, null]);
  });

  it('answers null for a local id that names no group', async () => {
    await expect(device.service.getGroup(parseGroupId('local-nobody'))).resolves.toBeNull();
  });

  it('reads a group of a database from before the added columns with the christmas occasion', async () => {
    device = freshDevice((root) => {
      const BetterSqlite3 = require('better-sqlite3');
      fs.mkdirSync(path.join(root, 'documents', 'SQLite'), { recursive: true });
      const db = new BetterSqlite3(path.join(root, 'documents', 'SQLite', 'tinselby.db'));
      db.exec(`CREATE TABLE lgroups (id TEXT PRIMARY KEY, name TEXT NOT NULL, budget TEXT, event_date TEXT,
        status TEXT NOT NULL DEFAULT 'open', created_at TEXT NOT NULL, drawn_at TEXT);
        INSERT INTO lgroups (id, name, created_at) VALUES ('local-old', 'Old', '2023-01-01T00:00:00.000Z');`);
      db.close();
    });
    const group = await device.service.getGroup(parseGroupId('local-old'));
    expect(group).toMatchObject({
      name: 'Old',
      occasion: 'christmas',
      eventTime: null,
      place: null,
      revealedAt: null,
    });
  });

  it('refuses an online group without an organiser and hands one with an organiser to the server', async () => {
    const create = jest
      .spyOn(onlineSide().onlineOnly, 'createGroup')
      .mockResolvedValue({ id: 'srv-1' } as OnlineGroup);
    // What the compiler refuses can still come from outside it (a stored draft, a cast).
    const { organizer: _, ...unorganised } = onlineInput();
    await expect(
      device.service.createGroup(unorganised as unknown as CreateOnlineInput),
    ).rejects.toThrow('organizer required');
    expect(create).not.toHaveBeenCalled();
    const input = onlineInput({ organizer: { name: 'Alice', wishlist: '' } });
    await expect(device.service.createGroup(input)).resolves.toEqual({ id: 'srv-1' });
    expect(create).toHaveBeenCalledWith(input);
  });
});

describe('listing groups', () => {
  it('returns the local groups newest first and the server failure beside them', async () => {
    const failure = new Error('network');
    jest.spyOn(onlineSide().onlineOnly, 'listGroups').mockRejectedValue(failure);
    const first = await device.service.createGroup(groupInput({ name: 'First' }));
    await pause(3);
    const second = await device.service.createGroup(groupInput({ name: 'Second' }));
    const result = await device.service.listGroups();
    expect(result.local.map((g) => g.id)).toEqual([second.id, first.id]);
    expect(result.online).toEqual([]);
    expect(result.onlineError).toBe(failure);
    await expect(device.service.hasOnlineGroups()).resolves.toBe(false);
  });

  it('lists the online groups of the server and tells whether there are any', async () => {
    const remote = [{ id: 'srv-1', mode: 'online' }] as OnlineGroup[];
    jest.spyOn(onlineSide().onlineOnly, 'listGroups').mockResolvedValue(remote);
    await expect(device.service.listGroups()).resolves.toEqual({
      local: [],
      online: remote,
      onlineError: null,
      known: [],
    });
    await expect(device.service.hasOnlineGroups()).resolves.toBe(true);
  });

  it('with the server out of reach gives the online groups it listed last, without wishes, photos or pairs', async () => {
    const member = (id: string, name: string) => ({
      id,
      name,
      wishlist: 'a secret wish',
      hasPhoto: true,
      photo: { uri: 'https://server/photo', headers: {} },
    });
    const remote = [
      {
        id: 'srv-1',
        mode: 'online',
        name: 'Book club',
        occasion: 'birthday',
        status: 'drawn',
        createdAt: '2030-01-01T00:00:00.000Z',
        participants: [member('p1', 'Olive'), member('p2', 'Max')],
        lastMessage: { fromTinselby: '2030-01-02T00:00:00.000Z', fromReceiver: null },
      },
    ] as unknown as OnlineGroup[];
    jest.spyOn(onlineSide().onlineOnly, 'listGroups').mockResolvedValue(remote);
    await device.service.listGroups();

    // The app starts again with the server out of reach.
    const failure = new Error('offline');
    device = device.restart();
    const later = jest.spyOn(onlineSide().onlineOnly, 'listGroups').mockRejectedValue(failure);
    const result = await device.service.listGroups();
    expect(result).toMatchObject({ online: [], onlineError: failure });
    expect(result.known).toEqual([
      {
        id: 'srv-1',
        name: 'Book club',
        occasion: 'birthday',
        status: 'drawn',
        createdAt: '2030-01-01T00:00:00.000Z',
        participants: [
          { id: 'p1', name: 'Olive' },
          { id: 'p2', name: 'Max' },
        ],
      },
    ]);
    const kept = device.sql().prepare('SELECT group_concat(value) AS text FROM kv').get() as {
      text: string;
    };
    expect(kept.text).toContain('Book club');
    expect(kept.text).not.toMatch(/secret wish|photo|receiver|fromTinselby/);

    // A listing that answers replaces what was kept: a group left meanwhile is forgotten.
    later.mockResolvedValue([]);
    await device.service.listGroups();
    later.mockRejectedValue(failure);
    await expect(device.service.listGroups()).resolves.toMatchObject({ known: [] });
  });

  it('never fails: an unreadable database gives an empty local list', async () => {
    device = freshDevice((root) => {
      fs.mkdirSync(path.join(root, 'documents', 'SQLite'), { recursive: true });
      fs.writeFileSync(
        path.join(root, 'documents', 'SQLite', 'tinselby.db'),
        'garbage that is not a database at all',
      );
    });
    jest.spyOn(onlineSide().onlineOnly, 'listGroups').mockResolvedValue([]);
    await expect(device.service.listGroups()).resolves.toEqual({
      local: [],
      online: [],
      onlineError: null,
      known: [],
    });
  });
});

describe('updating a local group', () => {
  it.each([
    ['a null budget clears it', { budget: null }, { budget: null }],
    ['an absent budget keeps it', { name: 'Renamed' }, { budget: '20 €', name: 'Renamed' }],
    ['a null name keeps the name', { name: null }, { name: 'Family' }],
    ['a null occasion keeps the occasion', { occasion: null }, { occasion: 'christmas' }],
    [
      'null date, time and place clear them',
      { eventDate: null, eventTime: null, place: null },
      { eventDate: null, eventTime: null, place: null },
    ],
    [
      'new values replace the old',
      { eventDate: '2025-01-06', eventTime: '12:00', place: 'Office', occasion: 'office' },
      {
        eventDate: '2025-01-06',
        eventTime: '12:00',
        place: 'Office',
        occasion: 'office',
        budget: '20 €',
      },
    ],
  ] as const)('%s', async (_name, changes, expected) => {
    const group = await device.service.createGroup(groupInput());
    const updated = await device.service.updateGroup(group.id, changes);
    expect(updated).toMatchObject(expected);
    await expect(device.service.getGroup(group.id)).resolves.toEqual(updated);
  });

  it('fails with not-found for a group that does not exist', async () => {
    await expect(
      device.service.updateGroup(parseGroupId('local-gone'), { name: 'x' }),
    ).rejects.toThrow('not-found');
  });
});

describe('adding participants', () => {
  it('adds one participant at the end and returns it without a photo', async () => {
    const group = await localGroup(device.service, 2);
    const added = await device.service.addParticipant(group.id, { name: 'Zoé', wishlist: 'books' });
    expect(added).toEqual({
      id: expect.any(String),
      name: 'Zoé',
      wishlist: 'books',
      hasPhoto: false,
      photo: null,
    });
    const read = (await device.service.getGroup(group.id))!;
    expect(names(read)).toEqual(['Alice', 'Bruno', 'Zoé']);
    expect(read.participants[2]).toEqual(added);
  });

  it('keeps the order stable after a removal: newcomers go after the largest position', async () => {
    const group = await localGroup(device.service, 3);
    await device.service.removeParticipant(group.id, group.participants[0].id);
    await device.service.addParticipant(group.id, { name: 'Late', wishlist: '' });
    await device.service.addParticipants(group.id, ['Later']);
    expect(names((await device.service.getGroup(group.id))!)).toEqual([
      'Bruno',
      'Chloé',
      'Late',
      'Later',
    ]);
  });

  it.each(['alice', 'ALICE', 'Alicé', 'Bruno'])(
    'refuses %j beside Alice and Bruno with "name-taken" and stores nothing',
    async (name) => {
      const group = await localGroup(device.service, 2);
      await expect(device.service.addParticipant(group.id, { name, wishlist: '' })).rejects.toThrow(
        'name-taken',
      );
      expect(names((await device.service.getGroup(group.id))!)).toEqual(['Alice', 'Bruno']);
    },
  );

  it('refuses one more participant in a full group with "full"', async () => {
    const group = await localGroup(device.service, 0);
    await device.service.addParticipants(
      group.id,
      Array.from({ length: 60 }, (_, i) => `P${i}`),
    );
    await expect(
      device.service.addParticipant(group.id, { name: 'One too many', wishlist: '' }),
    ).rejects.toThrow('full');
    expect((await device.service.getGroup(group.id))!.participants).toHaveLength(60);
  });

  it.each([
    [
      'a group of 58 takes two of five new names',
      58,
      ['N1', 'N2', 'N3', 'N4', 'N5'],
      2,
      ['N1', 'N2'],
    ],
    ['a full group of 60 takes none', 60, ['N1'], 0, []],
    [
      'names that read as ones already present are skipped',
      2,
      ['alice', ' BRÜNO ', 'Cléo'],
      1,
      ['Cléo'],
    ],
    [
      'of repeats within the list the first form wins',
      0,
      ['Éloïse', 'ÉLOÏSE', 'éloïse', 'Max'],
      2,
      ['Éloïse', 'Max'],
    ],
    ['an empty list adds nothing', 1, [], 0, []],
  ])('%s', async (_name, start, newNames, count, expectedNew) => {
    const group = await localGroup(device.service, 0);
    const existing =
      start <= 2
        ? ['Alice', 'Bruno'].slice(0, start)
        : Array.from({ length: start }, (_, i) => `P${i}`);
    await device.service.addParticipants(group.id, existing);
    await expect(device.service.addParticipants(group.id, newNames)).resolves.toBe(count);
    const read = (await device.service.getGroup(group.id))!;
    expect(names(read)).toEqual([...existing, ...expectedNew]);
    expect(read.participants.every((p) => p.wishlist === '' && !p.hasPhoto)).toBe(true);
  });

  it('adds nothing when one insert of the list fails', async () => {
    const group = await localGroup(device.service, 1);
    device.sql().exec(`CREATE TRIGGER no_bob BEFORE INSERT ON lparticipants WHEN NEW.name = 'Bob'
      BEGIN SELECT RAISE(ABORT, 'no Bob'); END`);
    await expect(device.service.addParticipants(group.id, ['Ann', 'Bob', 'Cid'])).rejects.toThrow(
      'no Bob',
    );
    expect(names((await device.service.getGroup(group.id))!)).toEqual(['Alice']);
  });

  it.each([
    [
      'addParticipant',
      (s: TestDevice['service'], id: LocalGroupId) =>
        s.addParticipant(id, { name: 'X', wishlist: '' }),
    ],
    [
      'addParticipants',
      (s: TestDevice['service'], id: LocalGroupId) => s.addParticipants(id, ['X']),
    ],
  ])(
    '%s to a group that does not exist fails with not-found and stores nothing',
    async (_name, add) => {
      await expect(add(device.service, parseGroupId('local-gone') as LocalGroupId)).rejects.toThrow(
        'not-found',
      );
      expect(device.sql().prepare('SELECT COUNT(*) AS n FROM lparticipants').get()).toEqual({
        n: 0,
      });
    },
  );
});

describe('editing and removing participants', () => {
  it('updates name and wish list of the participant of that group only', async () => {
    const group = await localGroup(device.service, 2);
    const other = await localGroup(device.service, 1);
    await device.service.updateParticipant(group.id, group.participants[1].id, {
      name: 'Bruno B.',
      wishlist: 'socks',
    });
    expect((await device.service.getGroup(group.id))!.participants[1]).toMatchObject({
      name: 'Bruno B.',
      wishlist: 'socks',
    });
    await expect(
      device.service.updateParticipant(other.id, group.participants[0].id, {
        name: 'Hijack',
        wishlist: '',
      }),
    ).rejects.toThrow('not-found');
    expect(names((await device.service.getGroup(group.id))!)).toEqual(['Alice', 'Bruno B.']);
  });

  it('refuses a new name that reads as another participant’s, and takes a new spelling of one’s own', async () => {
    const group = await localGroup(device.service, 2);
    const bruno = group.participants[1].id;
    await expect(
      device.service.updateParticipant(group.id, bruno, { name: 'alice ', wishlist: 'socks' }),
    ).rejects.toThrow('name-taken');
    expect((await device.service.getGroup(group.id))!.participants[1]).toMatchObject({
      name: 'Bruno',
      wishlist: 'wish 2',
    });
    await device.service.updateParticipant(group.id, bruno, { name: 'BRUNO', wishlist: 'socks' });
    expect(names((await device.service.getGroup(group.id))!)).toEqual(['Alice', 'BRUNO']);
  });

  it('removes the participant with their exclusion pairs in both columns and their photo file', async () => {
    const group = await localGroup(device.service, 4);
    const [a, b, c, d] = ids(group);
    const gone = b;
    await device.service.setExclusions(group.id, [
      [a, gone],
      [gone, c],
      [c, d],
    ]);
    const temp = path.join(device.cache, 'x.jpg');
    fs.writeFileSync(temp, 'jpeg');
    const photo = await device.storage.storeLocalPhoto(group.id, gone, temp);

    await device.service.removeParticipant(group.id, gone);
    const read = (await device.service.getGroup(group.id))!;
    expect(ids(read)).toEqual([a, c, d]);
    expect(read.exclusions).toEqual([[c, d].sort()]);
    expect(fs.existsSync(photo)).toBe(false);
  });

  it('keeps the rows and the photo when the removal fails', async () => {
    const group = await localGroup(device.service, 3);
    const [a, b] = ids(group);
    await device.service.setExclusions(group.id, [[a, b]]);
    const temp = path.join(device.cache, 'x.jpg');
    fs.writeFileSync(temp, 'jpeg');
    const photo = await device.storage.storeLocalPhoto(group.id, b, temp);
    device
      .sql()
      .exec(
        `CREATE TRIGGER keep_pairs BEFORE DELETE ON lexclusions BEGIN SELECT RAISE(ABORT, 'locked'); END`,
      );
    await expect(device.service.removeParticipant(group.id, b)).rejects.toThrow('locked');
    expect(ids((await device.service.getGroup(group.id))!)).toEqual(ids(group));
    expect(fs.existsSync(photo)).toBe(true);
  });
});

describe('exclusions', () => {
  const sorted = (pairs: [string, string][]) =>
    pairs.map(([x, y]) => (x < y ? [x, y] : [y, x])).sort();

  it('stores each pair once, the smaller id first, whatever order it is given in', async () => {
    const group = await localGroup(device.service, 4);
    const [a, b, c, d] = ids(group);
    await device.service.setExclusions(group.id, [
      [b, a],
      [a, b],
      [d, c],
      [c, d],
      [d, c],
    ]);
    const read = (await device.service.getGroup(group.id))!;
    expect(read.exclusions.sort()).toEqual(
      sorted([
        [a, b],
        [c, d],
      ]),
    );
    for (const [x, y] of read.exclusions) expect(x < y).toBe(true);
  });

  it('replaces every earlier pair, and an empty list removes them all', async () => {
    const group = await localGroup(device.service, 4);
    const other = await localGroup(device.service, 2);
    const [a, b, c] = ids(group);
    await device.service.setExclusions(other.id, [
      [other.participants[0].id, other.participants[1].id],
    ]);
    await device.service.setExclusions(group.id, [[a, b]]);
    await device.service.setExclusions(group.id, [[b, c]]);
    expect((await device.service.getGroup(group.id))!.exclusions).toEqual(sorted([[b, c]]));
    await device.service.setExclusions(group.id, []);
    expect((await device.service.getGroup(group.id))!.exclusions).toEqual([]);
    expect((await device.service.getGroup(other.id))!.exclusions).toHaveLength(1);
  });

  it('keeps the earlier pairs when an insert fails', async () => {
    const group = await localGroup(device.service, 4);
    const [a, b, c, d] = ids(group);
    await device.service.setExclusions(group.id, [[a, b]]);
    device.sql()
      .exec(`CREATE TRIGGER refuse BEFORE INSERT ON lexclusions WHEN NEW.b_id = '${[c, d].sort()[1]}'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(
      device.service.setExclusions(group.id, [
        [a, c],
        [c, d],
      ]),
    ).rejects.toThrow('refused');
    expect((await device.service.getGroup(group.id))!.exclusions).toEqual(sorted([[a, b]]));
  });
});

describe('online ids', () => {
  it('go to the online backend (or its online-only side) for every group operation', async () => {
    const { onlineBackend, onlineOnly } = onlineSide();
    const id = parseGroupId('srv-9') as OnlineGroupId;
    const group = { id, mode: 'online' } as OnlineGroup;
    const calls: [object, string, () => Promise<unknown>][] = [
      [onlineBackend, 'getGroup', () => device.service.getGroup(id)],
      [onlineBackend, 'updateGroup', () => device.service.updateGroup(id, { name: 'x' })],
      [
        onlineBackend,
        'updateParticipant',
        () => device.service.updateParticipant(id, 'm1', { name: 'x', wishlist: '' }),
      ],
      [onlineBackend, 'removeParticipant', () => device.service.removeParticipant(id, 'm1')],
      [onlineBackend, 'setExclusions', () => device.service.setExclusions(id, [])],
      [onlineBackend, 'draw', () => device.service.draw(id)],
      [onlineBackend, 'again', () => device.service.again(group, true)],
      [onlineBackend, 'getAssignment', () => device.service.getAssignment(group)],
      [onlineBackend, 'startParty', () => device.service.startParty(group)],
      [onlineBackend, 'getParty', () => device.service.getParty(group)],
      [onlineOnly, 'joinGroup', () => device.service.joinGroup('ABCDEF', 'Ann', '')],
      [onlineOnly, 'nudge', () => device.service.nudge(id)],
      [onlineOnly, 'setGiftReady', () => device.service.setGiftReady(id, true)],
      [onlineOnly, 'messages', () => device.service.messages(id)],
      [onlineOnly, 'chat', () => device.service.chat(id)],
    ];
    for (const [side, name, call] of calls) {
      const methods = side as Record<string, () => Promise<unknown>>;
      const spy = jest.spyOn(methods, name).mockResolvedValue('answer' as never);
      await expect(call()).resolves.toBe('answer');
      expect(spy).toHaveBeenCalledTimes(1);
    }
  });

  // The compiler refuses these (each line below fails the type check without its marker); an id
  // from outside it still finds no local group.
  const srv9 = 'srv-9' as OnlineGroupId;
  it.each([
    [
      'addParticipant',
      // @ts-expect-error an online id has no local side
      (s: TestDevice['service']) => s.addParticipant(srv9, { name: 'x', wishlist: '' }),
    ],
    // @ts-expect-error an online id has no local side
    ['addParticipants', (s: TestDevice['service']) => s.addParticipants(srv9, ['x'])],
    // @ts-expect-error an online id has no local side
    ['markRevealed', (s: TestDevice['service']) => s.markRevealed(srv9, 'm1')],
  ])('%s is refused for an online id, which has no local side', async (_name, call) => {
    await expect(call(device.service)).rejects.toThrow('not-found');
  });

  it('and online-only operations refuse a local id at compile time', () => {
    const local = parseGroupId('local-1') as LocalGroupId;
    const refused = [
      // @ts-expect-error a local group has no chat
      () => device.service.chat(local),
      // @ts-expect-error a local group has no reminders
      () => device.service.nudge(local),
      // @ts-expect-error a local group has no gift box
      () => device.service.setGiftReady(local, true),
    ];
    expect(refused).toHaveLength(3);
  });
});
