import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sweepExpired } from '../src/sweep';
import { makeGroup, startServer, type Party, type TestServer } from './helpers';
import { jpeg, uploadPhoto } from './social-fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startServer('sqlite');
});
afterAll(() => server?.close());

/** The bytes of the database file and of its write-ahead log, as anyone reading the disk sees them. */
function onDisk(): Buffer {
  const file = path.join(server.settings.dataDir, 'tinselby-server.db');
  return Buffer.concat(
    [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
  );
}

it.each<[string, (party: Party) => Promise<unknown>]>([
  ['the organiser ends the group', (p) => p.organizer.call('POST', `/groups/${p.group.id}/close`)],
  ['the organiser deletes the group', (p) => p.organizer.call('DELETE', `/groups/${p.group.id}`)],
  [
    'the member leaves',
    (p) =>
      p.members[0]!.call(
        'DELETE',
        `/groups/${p.group.id}/participants/${p.group.participants[1]!.id}`,
      ),
  ],
  [
    'the sweep ends the group',
    () => sweepExpired(server.app.store, new Date(Date.now() + 400 * 86_400_000)),
  ],
])(
  'leaves a deleted wish list and photo nowhere in the SQLite files once %s',
  async (_case, remove) => {
    const party = await makeGroup(server, 2);
    const mark = `WISH-${crypto.randomBytes(8).toString('hex')}`;
    const member = party.members[0]!;
    const pid = party.group.participants[1]!.id;
    expect(
      (await member.call('PATCH', `/groups/${party.group.id}/me`, { wishlist: mark })).status,
    ).toBe(200);
    // The stored photo is made anew; what it keeps of the upload is its pixels, so look for those.
    expect((await uploadPhoto(server, member, party.group.id, pid, jpeg())).status).toBe(204);
    const [photo] = await server.app.store.db
      .selectFrom('photos')
      .select('data')
      .where('participant_id', '=', pid)
      .execute();
    const stored = Buffer.from(photo!.data).subarray(-400);
    expect(onDisk().includes(mark)).toBe(true);

    await remove(party);

    const disk = onDisk();
    expect(disk.includes(mark), 'wish list').toBe(false);
    expect(disk.includes(stored), 'photo').toBe(false);
  },
);

it('lets PostgreSQL reuse the space of what the sweep deleted (a vacuum of the swept tables)', async () => {
  const pgServer = await startServer('postgres');
  try {
    const { db } = pgServer.app.store;
    const vacuumed = async () =>
      (
        await sql<{ relname: string }>`select relname from pg_stat_user_tables
          where relname in ('participants', 'photos') and last_vacuum is not null`.execute(db)
      ).rows
        .map((row) => row.relname)
        .sort();
    await makeGroup(pgServer, 2);
    expect(await vacuumed()).toEqual([]);
    expect(await sweepExpired(pgServer.app.store, new Date(Date.now() + 400 * 86_400_000))).toBe(1);
    expect(await vacuumed()).toEqual(['participants', 'photos']);
  } finally {
    await pgServer.close();
  }
});
