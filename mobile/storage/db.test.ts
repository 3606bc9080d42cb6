import { freshDevice } from '@/testing/testDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

const openedCount = () =>
  (globalThis as { tinselbyOpenedDatabases?: unknown[] }).tinselbyOpenedDatabases?.length ?? 0;

function columns(db: BetterSqlite3.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

const LGROUPS_COLUMNS = [
  'id',
  'name',
  'budget',
  'event_date',
  'status',
  'created_at',
  'drawn_at',
  'occasion',
  'revealed_at',
  'event_time',
  'place',
];

/** The database as the app's first release left it: lgroups without the four later columns. */
function writeOldDatabase(root: string) {
  const dir = path.join(root, 'documents', 'SQLite');
  fs.mkdirSync(dir, { recursive: true });
  const db = new BetterSqlite3(path.join(dir, 'tinselby.db'));
  db.exec(`CREATE TABLE lgroups (id TEXT PRIMARY KEY, name TEXT NOT NULL, budget TEXT, event_date TEXT,
    status TEXT NOT NULL DEFAULT 'open', created_at TEXT NOT NULL, drawn_at TEXT)`);
  db.prepare('INSERT INTO lgroups (id, name, created_at) VALUES (?, ?, ?)').run(
    'local-old',
    'Old friends',
    '2023-12-01T09:30:00.000Z',
  );
  db.close();
}

describe('getDb', () => {
  it('shares one opening between two first calls, and both see every table and added column', async () => {
    const device = freshDevice();
    const before = openedCount();
    const [a, b] = await Promise.all([device.storage.getDb(), device.storage.getDb()]);
    expect(a).toBe(b);
    expect(openedCount() - before).toBe(1);
    await expect(a.getAllAsync('SELECT * FROM lavoids')).resolves.toEqual([]);
    const raw = device.sql();
    expect(columns(raw, 'lgroups')).toEqual(LGROUPS_COLUMNS);
    for (const table of ['lparticipants', 'lexclusions', 'lassignments', 'lavoids', 'kv']) {
      expect(columns(raw, table).length).toBeGreaterThan(0);
    }
  });

  it('writes ahead and overwrites deleted content', async () => {
    const device = freshDevice();
    const db = await device.storage.getDb();
    await expect(db.getFirstAsync('PRAGMA journal_mode')).resolves.toEqual({ journal_mode: 'wal' });
    await expect(db.getFirstAsync('PRAGMA secure_delete')).resolves.toEqual({ secure_delete: 1 });
  });

  it('migrates a database made before the four lgroups columns, keeping its rows', async () => {
    const device = freshDevice(writeOldDatabase);
    const db = await device.storage.getDb();
    expect(columns(device.sql(), 'lgroups')).toEqual(LGROUPS_COLUMNS);
    await expect(
      db.getFirstAsync(
        'SELECT name, occasion, revealed_at, event_time, place FROM lgroups WHERE id = ?',
        ['local-old'],
      ),
    ).resolves.toEqual({
      name: 'Old friends',
      occasion: 'christmas',
      revealed_at: null,
      event_time: null,
      place: null,
    });
  });

  it('changes nothing when the opening steps run again on a migrated database', async () => {
    const first = freshDevice(writeOldDatabase);
    const db = await first.storage.getDb();
    await db.runAsync(
      "UPDATE lgroups SET occasion = 'easter', place = 'Garden' WHERE id = 'local-old'",
    );
    const schema = () =>
      first.sql().prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    const before = schema();

    const again = first.restart();
    const reopened = await again.storage.getDb();
    expect(reopened).not.toBe(db);
    expect(schema()).toEqual(before);
    await expect(
      reopened.getFirstAsync("SELECT occasion, place FROM lgroups WHERE id = 'local-old'"),
    ).resolves.toEqual({
      occasion: 'easter',
      place: 'Garden',
    });
  });

  it('keeps a failed opening as the answer, without trying again', async () => {
    const device = freshDevice((root) => {
      const dir = path.join(root, 'documents', 'SQLite');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'tinselby.db'),
        'this is not a database, just text that is long enough to matter',
      );
    });
    const first = device.storage.getDb();
    await expect(first).rejects.toThrow(/not a database/);
    const before = openedCount();
    fs.rmSync(path.join(device.documents, 'SQLite', 'tinselby.db'));
    const second = device.storage.getDb();
    expect(second).toBe(first);
    await expect(device.storage.kvGet('chatRules')).rejects.toThrow(/not a database/);
    expect(openedCount()).toBe(before);
  });

  it('asks to exclude the database directory from backups and opens even when that fails', async () => {
    for (const facility of [
      jest.fn(() => true),
      jest.fn(() => {
        throw new Error('no backup service');
      }),
    ]) {
      const device = freshDevice();
      const backup = require('./backup') as typeof import('./backup');
      backup.setBackupFacility(facility);
      await expect(device.storage.getDb()).resolves.toBeDefined();
      expect(facility).toHaveBeenCalledWith(path.join(device.documents, 'SQLite'));
    }
  });
});

describe('excludeFromBackup', () => {
  it.each([
    ['no facility', null, false],
    ['a facility that agrees', () => true, true],
    ['a facility that refuses', () => false, false],
    ['a facility that fails', () => Promise.reject(new Error('gone')), false],
  ])('answers for %s without failing', async (_name, facility, expected) => {
    const { setBackupFacility, excludeFromBackup } =
      require('./backup') as typeof import('./backup');
    setBackupFacility(facility);
    await expect(excludeFromBackup('/some/dir')).resolves.toBe(expected);
  });
});
