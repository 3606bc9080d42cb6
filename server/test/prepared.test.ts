import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/prepared';
import type { Db } from '../src/access';
import { BACKENDS, makeGroup, startServer, type TestServer } from './helpers';

const namesOf = prepared((db: Db, groupId: string, skip: string) =>
  db
    .selectFrom('participants')
    .select('name')
    .where('group_id', '=', groupId)
    .where('name', '!=', skip)
    .where('left_at', 'is', null)
    .orderBy('position'),
);

describe.each(BACKENDS)('prepared queries on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  it('runs the compiled query with each call’s own arguments, also inside a transaction', async () => {
    const first = await makeGroup(server, 2);
    const second = await makeGroup(server, 1);
    const { db } = server.app.store;
    expect((await namesOf(db, first.group.id, 'Member 1')).map((r) => r.name)).toEqual([
      'Alice',
      'Member 2',
    ]);
    expect((await namesOf(db, second.group.id, 'Alice')).map((r) => r.name)).toEqual(['Member 1']);
    const inside = await db.transaction().execute((trx) => namesOf(trx, first.group.id, 'Alice'));
    expect(inside.map((r) => r.name)).toEqual(['Member 1', 'Member 2']);
    // A text that looks like SQL is only ever a value.
    expect(await namesOf(db, `' OR 1=1 --`, 'x')).toEqual([]);
  });
});
