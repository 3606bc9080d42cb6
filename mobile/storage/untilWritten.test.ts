import { freshDevice, type TestDevice } from '@/testing/testDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { LocalGroupId } from '@/service';
import { groupInput } from '@/testing/localGroups';

// The browser's rule on a device that has kept nothing yet: a flag says whether data exists,
// shared by every "tab" (here, every restart of the app over the same folder).
const mockPresence = {
  flagged: false,
  /** Kept writes by key, as the page's storage holds them; `earlier:` ones a closed page left. */
  pending: new Map<string, { source: string; params: (string | number | null)[] }>(),
  kept: 0,
};
jest.mock('./localData', () => ({
  localDataExists: async () => mockPresence.flagged,
  noteLocalData: () => {
    mockPresence.flagged = true;
  },
  keepPending: (write: { source: string; params: (string | number | null)[] }) => {
    const key = `page:${mockPresence.kept++}`;
    mockPresence.pending.set(key, write);
    return key;
  },
  dropPending: (key: string) => mockPresence.pending.delete(key),
  takePending: () => {
    const earlier = [...mockPresence.pending].filter(([key]) => key.startsWith('earlier:'));
    for (const [key] of earlier) mockPresence.pending.delete(key);
    return earlier.map(([, write]) => write);
  },
}));

const openedCount = () =>
  (globalThis as { tinselbyOpenedDatabases?: unknown[] }).tinselbyOpenedDatabases?.length ?? 0;
const databaseFile = (device: TestDevice) => path.join(device.documents, 'SQLite', 'tinselby.db');

let device: TestDevice;
let openedBefore: number;
beforeEach(() => {
  mockPresence.flagged = false;
  mockPresence.pending.clear();
  mockPresence.kept = 0;
  device = freshDevice();
  openedBefore = openedCount();
});

describe('the database before anything is kept', () => {
  it('answers the home and the stored values as empty without opening the file', async () => {
    await expect(device.service.listGroups()).resolves.toMatchObject({ local: [] });
    await expect(device.service.getGroup('local-0c7d1f2e' as LocalGroupId)).resolves.toBeNull();
    await expect(device.storage.kvGet('known-online-groups')).resolves.toBeNull();
    expect(openedCount()).toBe(openedBefore);
    expect(fs.existsSync(databaseFile(device))).toBe(false);
    expect(mockPresence.flagged).toBe(false);
  });

  it('opens on the first write, flags it first, and then keeps and lists the group', async () => {
    const group = await device.service.createGroup(groupInput({ name: 'Kitchen' }));
    expect(mockPresence.flagged).toBe(true);
    expect(openedCount()).toBe(openedBefore + 1);
    const listed = await device.service.listGroups();
    expect(listed.local.map((g) => g.id)).toEqual([group.id]);
    // The next start of the app sees the flag and opens the file at once.
    const again = device.restart();
    expect((await again.service.listGroups()).local.map((g) => g.name)).toEqual(['Kitchen']);
  });

  it('keeps each write asked for while the database opens until it has run', async () => {
    await Promise.all([
      device.storage.kvSet('chatRulesAccepted', '1'),
      device.storage.kvSet('recoverySaved', '1'),
    ]);
    expect(mockPresence.kept).toBe(2);
    expect(mockPresence.pending.size).toBe(0);
    // Once open, writes go straight to the database.
    await device.storage.kvSet('lang', 'fr');
    expect(mockPresence.kept).toBe(2);
  });

  it('runs first, at the next opening, the writes a page closed too early left kept', async () => {
    mockPresence.flagged = true;
    mockPresence.pending.set('earlier:0', {
      source:
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      params: ['recoverySaved', '1'],
    });
    // One that can no longer run does not stop the opening.
    mockPresence.pending.set('earlier:1', { source: 'UPDATE nowhere SET x = 1', params: [] });
    await expect(device.storage.kvGet('recoverySaved')).resolves.toBe('1');
    expect(mockPresence.pending.size).toBe(0);
  });

  it('follows data another tab wrote after this one started', async () => {
    const other = device.restart();
    await expect(device.storage.kvGet('lang')).resolves.toBeNull();
    await other.storage.kvSet('lang', 'fr');
    await expect(device.storage.kvGet('lang')).resolves.toBe('fr');
  });

  it.each([
    ['a count, which an empty table answers with a row', 'SELECT COUNT(*) AS n FROM kv', { n: 0 }],
    [
      'a maximum, which an empty table answers with a row',
      'SELECT COALESCE(MAX(position) + 1, 0) AS next FROM lparticipants',
      { next: 0 },
    ],
    ['a pragma', 'PRAGMA user_version', { user_version: expect.any(Number) }],
  ])('opens the file for %s', async (_what, source, row) => {
    const db = await device.storage.getDb();
    await expect(db.getFirstAsync(source)).resolves.toEqual(row);
    expect(openedCount()).toBe(openedBefore + 1);
  });

  it('keeps no list of online groups for a device that never had one, but empties a kept one', async () => {
    const known = require('../service/known') as typeof import('../service/known');
    await known.rememberOnline([]);
    expect(openedCount()).toBe(openedBefore);
    await device.storage.kvSet('known-online-groups', JSON.stringify([{ id: 'g1' }]));
    await known.rememberOnline([]);
    await expect(device.storage.kvGet('known-online-groups')).resolves.toBe('[]');
  });
});
