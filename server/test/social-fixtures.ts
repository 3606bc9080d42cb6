// Fixtures for the messaging, photo, party and reminder tests: a drawn group whose pairs are known.
import { expect } from 'vitest';
import type { GroupSummary } from '@tinselby/shared';
import { fetchAnswer, makeGroup, type Device, type TestServer } from './helpers';

export interface Person {
  device: Device;
  /** Participant id. */
  id: string;
  name: string;
  giver: Person;
  receiver: Person;
}

export interface DrawnGroup {
  group: GroupSummary;
  organizer: Person;
  people: Person[];
  /** A device that belongs to no group. */
  stranger: Device;
}

/** A group of 1 + `memberCount` people, drawn; each person knows their giver and receiver. */
export async function drawnGroup(server: TestServer, memberCount = 3): Promise<DrawnGroup> {
  const made = await makeGroup(server, memberCount);
  const drawn = await made.organizer.call('POST', `/groups/${made.group.id}/draw`);
  expect(drawn.status).toBe(200);
  const people = await Promise.all(
    made.all.map(async (device) => {
      const me = (await device.call('GET', `/groups/${made.group.id}`)).body.group.me as string;
      const receiver = (await device.call('GET', `/groups/${made.group.id}/assignment`)).body
        .receiver.id as string;
      return { device, id: me, receiverId: receiver };
    }),
  );
  const names = new Map(made.group.participants.map((p) => [p.id, p.name]));
  const byId = new Map<string, Person>();
  for (const p of people)
    byId.set(p.id, {
      device: p.device,
      id: p.id,
      name: names.get(p.id)!,
      giver: null!,
      receiver: null!,
    });
  for (const p of people) {
    const person = byId.get(p.id)!;
    person.receiver = byId.get(p.receiverId)!;
    person.receiver.giver = person;
  }
  const all = people.map((p) => byId.get(p.id)!);
  return { group: drawn.body.group, organizer: all[0], people: all, stranger: server.device() };
}

/** An 8 × 8 JPEG picture of 269 bytes. */
const TINY_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYARUP/9k=',
  'base64',
);

/**
 * A real JPEG picture of `size` bytes (exactly, from 273 on; 269 at least): the tiny picture with
 * comment segments of `fill` bytes after its start marker, so that different fills give
 * different files.
 */
export function jpeg(size = 300, fill = 0x42): Buffer {
  const segments: Buffer[] = [];
  let room = Math.max(size, TINY_JPEG.length) - TINY_JPEG.length;
  while (room > 0) {
    // A comment segment: marker, two-byte length that counts itself, then its bytes.
    const length = Math.min(Math.max(room - 2, 2), 0xffff);
    const segment = Buffer.alloc(length + 2, fill);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(length, 2);
    segments.push(segment);
    room -= segment.length;
  }
  return Buffer.concat([TINY_JPEG.subarray(0, 2), ...segments, TINY_JPEG.subarray(2)]);
}

/** PUT of raw photo bytes with the device's authorization (the helpers' `call` sends JSON). */
export function uploadPhoto(
  server: TestServer,
  device: Device,
  groupId: string,
  pid: string,
  bytes: Buffer,
  type = 'image/jpeg',
) {
  return fetchAnswer(`${server.url}/groups/${groupId}/participants/${pid}/photo`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${device.secret}`, 'content-type': type },
    body: new Uint8Array(bytes),
  });
}

/** GET of a photo's bytes. */
export async function downloadPhoto(
  server: TestServer,
  device: Device,
  groupId: string,
  pid: string,
) {
  const response = await fetch(`${server.url}/groups/${groupId}/participants/${pid}/photo`, {
    headers: { authorization: `Bearer ${device.secret}` },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}
