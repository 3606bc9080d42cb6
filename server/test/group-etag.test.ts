// Repeated group reads answer 304 while what the member reads is unchanged, and never after a
// change they would see, whichever instance took the write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKENDS,
  freshDatabase,
  startServer,
  type Backend,
  type Device,
  type TestServer,
} from './helpers';
import { drawnGroup, type DrawnGroup, type Person } from './social-fixtures';

/** Two instances on one database, so that a write on one must show in the other's answers. */
async function twoInstances(backend: Backend): Promise<[TestServer, TestServer]> {
  const database = await freshDatabase(backend);
  return [await startServer(backend, database), await startServer(backend, database)];
}

interface Read {
  status: number;
  etag: string | null;
  text: string;
}

async function read(server: TestServer, device: Device, groupId: string, etag?: string) {
  const response = await fetch(`${server.url}/groups/${groupId}`, {
    headers: {
      authorization: `Bearer ${device.secret}`,
      ...(etag ? { 'if-none-match': etag } : {}),
    },
  });
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    cache: response.headers.get('cache-control'),
    text: await response.text(),
  };
}

describe.each(BACKENDS)('conditional group reads on %s', (backend) => {
  let reader: TestServer;
  let writer: TestServer;
  beforeAll(async () => {
    [reader, writer] = await twoInstances(backend);
  });
  afterAll(async () => {
    await reader?.close();
    await writer?.close();
  });

  it('answer 304 without a body to the member whose tag is current, and nobody else', async () => {
    const { group, organizer, people, stranger } = await drawnGroup(reader, 3);
    const first = await read(reader, organizer.device, group.id);
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^"[\w-]+"$/);
    // Private: the browser keeps none of it.
    expect(first.cache).toBe('no-store');

    const again = await read(reader, organizer.device, group.id, first.etag!);
    expect([again.status, again.text, again.etag]).toEqual([304, '', first.etag]);
    // Another instance, which has not answered this member yet, knows the same tag.
    expect((await read(writer, organizer.device, group.id, first.etag!)).status).toBe(304);

    // Each member reads their own summary: another member's tag is not theirs.
    const other = await read(reader, people[1].device, group.id, first.etag!);
    expect(other.status).toBe(200);
    expect(other.etag).not.toBe(first.etag);
    // Access is checked before any tag: a stranger, or a group that does not exist.
    expect((await read(reader, stranger, group.id, first.etag!)).status).toBe(403);
    expect((await read(reader, organizer.device, crypto.randomUUID(), first.etag!)).status).toBe(
      404,
    );
    expect((await read(reader, organizer.device, group.id, '"something-else"')).status).toBe(200);
  });

  /** Who is who in a drawn group of four: the organiser, a thread of two other members, and the last. */
  function roles({ organizer, people }: DrawnGroup) {
    const giver = people.find((p) => p !== organizer && p.receiver !== organizer)!;
    const receiver = giver.receiver;
    const bystander = people.find((p) => p !== organizer && p !== giver && p !== receiver)!;
    return { organizer, giver, receiver, bystander };
  }
  type Role = keyof ReturnType<typeof roles>;

  // Each write, made on the other instance, and whose answers it changes. A secret message
  // changes only what its reader sees; everyone else keeps their 304.
  const writes: {
    name: string;
    write: (g: DrawnGroup, r: ReturnType<typeof roles>, id: string) => Promise<number>;
    changes: Role[];
  }[] = [
    {
      name: 'the details of the group',
      write: async (_g, { organizer }, id) =>
        (await on(writer, organizer).call('PATCH', `/groups/${id}`, { place: 'Upstairs' })).status,
      changes: ['organizer', 'giver', 'receiver', 'bystander'],
    },
    {
      name: 'a member’s wish list',
      write: async (_g, { bystander }, id) =>
        (await on(writer, bystander).call('PATCH', `/groups/${id}/me`, { wishlist: 'Tea' })).status,
      changes: ['organizer', 'giver', 'receiver', 'bystander'],
    },
    {
      name: 'a message in the group chat',
      write: async (_g, { bystander }, id) =>
        (await on(writer, bystander).call('POST', `/groups/${id}/chat`, { text: 'Hello' })).status,
      changes: ['organizer', 'giver', 'receiver', 'bystander'],
    },
    {
      name: 'a gift marked ready',
      write: async (_g, { receiver }, id) =>
        (await on(writer, receiver).call('PUT', `/groups/${id}/me/gift`, { ready: true })).status,
      changes: ['organizer', 'giver', 'receiver', 'bystander'],
    },
    {
      name: 'a secret message to one’s giver',
      write: async (_g, { receiver }, id) =>
        (
          await on(writer, receiver).call('POST', `/groups/${id}/messages`, {
            to: 'tinselby',
            text: 'Thanks',
          })
        ).status,
      changes: ['giver'],
    },
    {
      name: 'a secret message to one’s receiver',
      write: async (_g, { giver }, id) =>
        (
          await on(writer, giver).call('POST', `/groups/${id}/messages`, {
            to: 'receiver',
            text: 'Soon',
          })
        ).status,
      changes: ['receiver'],
    },
  ];

  function on(server: TestServer, person: Person): Device {
    return { ...person.device, call: withBase(server, person.device) };
  }

  function withBase(server: TestServer, device: Device): Device['call'] {
    return async (method, pathname, body) => {
      const response = await fetch(`${server.url}${pathname}`, {
        method,
        headers: {
          authorization: `Bearer ${device.secret}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return {
        status: response.status,
        body: text ? JSON.parse(text) : null,
        headers: response.headers,
      };
    };
  }

  it.each(writes)('answer in full after $name to those who see it', async ({ write, changes }) => {
    const drawn = await drawnGroup(reader, 3);
    const id = drawn.group.id;
    const who = roles(drawn);
    const before = new Map<Role, Read>();
    for (const role of Object.keys(who) as Role[]) {
      const first = await read(reader, who[role].device, id);
      // The tag is known to the reader, which will check only the version next time.
      expect((await read(reader, who[role].device, id, first.etag!)).status).toBe(304);
      before.set(role, first);
    }

    expect(await write(drawn, who, id)).toBe(200);

    for (const role of Object.keys(who) as Role[]) {
      const seen = before.get(role)!;
      // Without a tag, the answer is the new one, never the one the reader still keeps.
      const untagged = await read(reader, who[role].device, id);
      expect(untagged.status, role).toBe(200);
      expect(untagged.text === seen.text, role).toBe(!changes.includes(role));
      const after = await read(reader, who[role].device, id, seen.etag!);
      if (changes.includes(role)) {
        expect(after.status, role).toBe(200);
        expect(after.text, role).toBe(untagged.text);
        expect(after.etag, role).not.toBe(seen.etag);
      } else {
        expect([after.status, after.etag], role).toEqual([304, seen.etag]);
      }
    }
  });

  it('move nothing that others read when a secret message is written or reported', async () => {
    const drawn = await drawnGroup(reader, 3);
    const id = drawn.group.id;
    const { giver, receiver } = roles(drawn);
    const version = async () =>
      (
        await reader.app.store.db
          .selectFrom('groups')
          .select('version')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).version;
    const before = await version();
    const sent = await on(writer, giver).call('POST', `/groups/${id}/messages`, {
      to: 'receiver',
      text: 'Soon',
    });
    expect(sent.status).toBe(200);
    const message = sent.body.receiver.at(-1);
    const seen = await read(reader, receiver.device, id);
    const reported = await on(writer, receiver).call(
      'POST',
      `/groups/${id}/messages/${message.id}/report`,
    );
    expect(reported.status).toBe(200);
    // The group's own version, which every member's read checks, stayed where it was.
    expect(await version()).toBe(before);
    // Only the reporter's read changed: the reported message no longer counts as their newest.
    const after = await read(reader, receiver.device, id, seen.etag!);
    expect(after.status).toBe(200);
    expect(JSON.parse(after.text).group.lastMessage.fromTinselby).toBeNull();
  });

  it('answer in full once a member left, to the organiser who is told', async () => {
    const drawn = await drawnGroup(reader, 3);
    const id = drawn.group.id;
    const { organizer, bystander } = roles(drawn);
    const seen = await read(reader, organizer.device, id);
    expect((await read(reader, organizer.device, id, seen.etag!)).status).toBe(304);
    expect(
      (await on(writer, bystander).call('DELETE', `/groups/${id}/participants/${bystander.id}`))
        .status,
    ).toBe(204);
    const after = await read(reader, organizer.device, id, seen.etag!);
    expect(after.status).toBe(200);
    expect(JSON.parse(after.text).group.leftAfterDraw).toBe(true);
  });
});
