import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { closeStore, openStore, type Store } from '../src/db/connect';
import { postgresBus } from '../src/live/postgres-bus';
import type { EventBus, LiveChange } from '../src/live/types';
import { freshDatabase } from './helpers';

/** What the buses logged: the bus logs only the changes it failed to publish. */
const logged: unknown[] = [];
const log = { error: (...entry: unknown[]) => logged.push(entry) } as unknown as FastifyBaseLogger;

let opened: { buses: EventBus[]; stores: Store[] } = { buses: [], stores: [] };

afterEach(async () => {
  await Promise.all(opened.buses.map((bus) => bus.close()));
  await Promise.all(opened.stores.map((store) => closeStore(store)));
  opened = { buses: [], stores: [] };
  logged.length = 0;
});

/** An instance's bus on its own pool of connections to `databaseUrl`. */
async function instanceBus(databaseUrl: string): Promise<EventBus> {
  const store = openStore({ databaseUrl, dataDir: '' });
  opened.stores.push(store);
  const bus = await postgresBus(databaseUrl, store.db, log);
  opened.buses.push(bus);
  return bus;
}

function heard(bus: EventBus, count: number): Promise<LiveChange[]> {
  const changes: LiveChange[] = [];
  return new Promise((resolve) =>
    bus.onChange((change) => {
      changes.push(change);
      if (changes.length === count) resolve(changes);
    }),
  );
}

describe('the PostgreSQL bus', () => {
  it('hands an instance’s changes to every instance in the order it published them', async () => {
    const { databaseUrl } = await freshDatabase('postgres');
    const [writer, reader] = [await instanceBus(databaseUrl!), await instanceBus(databaseUrl!)];
    // As many as the pool has connections and more, published without waiting, as the answers
    // of concurrent requests publish theirs.
    const changes: LiveChange[] = Array.from({ length: 400 }, (_, i) => ({
      groupId: `group-${i}`,
      what: i % 2 ? 'chat' : 'group',
    }));
    const everywhere = [heard(writer, changes.length), heard(reader, changes.length)];
    for (const change of changes) void writer.publish(change);
    for (const got of await Promise.all(everywhere)) expect(got).toEqual(changes);
    expect(logged).toEqual([]);
  });
});
