import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, makeGroup, startServer, type TestServer } from './helpers';
import { downloadPhoto, jpeg, uploadPhoto } from './social-fixtures';

const PHOTO_BYTES = 1000;

describe.each(BACKENDS)('participant photos on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, { limits: { photoBytes: PHOTO_BYTES } });
  });
  afterAll(() => server?.close());

  async function group() {
    const made = await makeGroup(server, 2);
    const [alice, bob, carol] = made.group.participants.map((p) => p.id);
    return { ...made, id: made.group.id, alice, bob, carol };
  }

  it('stores a member’s own JPEG and serves the same bytes to the other members', async () => {
    const g = await group();
    const photo = jpeg(300, 0x11);
    expect((await uploadPhoto(server, g.members[0], g.id, g.bob, photo)).status).toBe(204);

    const fetched = await downloadPhoto(server, g.members[1], g.id, g.bob);
    expect(fetched.status).toBe(200);
    expect(fetched.type).toBe('image/jpeg');
    expect(fetched.bytes.equals(photo)).toBe(true);

    const bob = (await g.organizer.call('GET', `/groups/${g.id}`)).body.group.participants[1];
    expect(bob).toMatchObject({ id: g.bob, hasPhoto: true, photoAt: expect.any(String) });

    // A new photo replaces the old one and changes the stamp the app keys its cache on.
    const newer = jpeg(200, 0x22);
    expect((await uploadPhoto(server, g.members[0], g.id, g.bob, newer)).status).toBe(204);
    expect((await downloadPhoto(server, g.organizer, g.id, g.bob)).bytes.equals(newer)).toBe(true);
    const after = (await g.organizer.call('GET', `/groups/${g.id}`)).body.group.participants[1];
    expect(after.photoAt).not.toBe(bob.photoAt);
    const rows = await server.app.store.db
      .selectFrom('photos')
      .select('size')
      .where('participant_id', '=', g.bob)
      .execute();
    expect(rows).toEqual([{ size: 200 }]);
  });

  it('lets a member upload only their own photo and serves photos only to members', async () => {
    const g = await group();
    const stranger = server.device();
    await uploadPhoto(server, g.members[0], g.id, g.bob, jpeg());
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      [
        'a member for another member',
        () => uploadPhoto(server, g.members[0], g.id, g.carol, jpeg()),
        403,
      ],
      [
        'the organiser for a member',
        () => uploadPhoto(server, g.organizer, g.id, g.bob, jpeg()),
        403,
      ],
      ['a stranger uploading', () => uploadPhoto(server, stranger, g.id, g.bob, jpeg()), 403],
      ['a stranger fetching', () => downloadPhoto(server, stranger, g.id, g.bob), 403],
      [
        'a fetch without secret',
        () => fetch(`${server.url}/groups/${g.id}/participants/${g.bob}/photo`),
        401,
      ],
      ['a member without photo', () => downloadPhoto(server, g.members[0], g.id, g.carol), 404],
      [
        'a photo of an unknown group',
        () => downloadPhoto(server, g.members[0], 'nope', g.bob),
        404,
      ],
    ];
    for (const [label, call, status] of cases) expect((await call()).status, label).toBe(status);
    // A refused upload changed nothing.
    expect(
      (await g.organizer.call('GET', `/groups/${g.id}`)).body.group.participants[2].hasPhoto,
    ).toBe(false);
  });

  it.each([
    ['PNG bytes', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/jpeg'],
    ['an empty body', Buffer.alloc(0), 'image/jpeg'],
    ['two bytes of a JPEG start', Buffer.from([0xff, 0xd8]), 'image/jpeg'],
    ['a JSON body', Buffer.from('{"photo":"x"}'), 'application/json'],
  ])('refuses %s with invalid-photo', async (_label, bytes, type) => {
    const g = await group();
    const answer = await uploadPhoto(server, g.members[0], g.id, g.bob, bytes, type);
    expect([answer.status, answer.body.error]).toEqual([400, 'invalid-photo']);
  });

  it('accepts JPEG bytes whatever content type they come with', async () => {
    const g = await group();
    expect(
      (await uploadPhoto(server, g.members[0], g.id, g.bob, jpeg(), 'application/octet-stream'))
        .status,
    ).toBe(204);
  });

  it('accepts a photo of exactly the limit and refuses one byte more with too-large', async () => {
    const g = await group();
    expect((await uploadPhoto(server, g.members[0], g.id, g.bob, jpeg(PHOTO_BYTES))).status).toBe(
      204,
    );
    const over = await uploadPhoto(server, g.members[1], g.id, g.carol, jpeg(PHOTO_BYTES + 1));
    expect([over.status, over.body.error]).toEqual([413, 'too-large']);
  });

  it('drops photos when the group closes and refuses new ones after', async () => {
    const g = await group();
    await uploadPhoto(server, g.members[0], g.id, g.bob, jpeg());
    await g.organizer.call('POST', `/groups/${g.id}/draw`);
    await g.organizer.call('POST', `/groups/${g.id}/close`);
    expect((await downloadPhoto(server, g.members[1], g.id, g.bob)).status).toBe(404);
    const late = await uploadPhoto(server, g.members[0], g.id, g.bob, jpeg());
    expect([late.status, late.body.error]).toEqual([409, 'closed']);
  });
});

describe.each(BACKENDS)('photo storage bound on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, { limits: { photoBytes: 1000, photoStorageBytes: 2500 } });
  });
  afterAll(() => server?.close());

  it('refuses a photo that would pass the bound with quota, counting a replaced photo once', async () => {
    const g = await makeGroup(server, 2);
    const [alice, bob, carol] = g.group.participants.map((p) => p.id);
    expect((await uploadPhoto(server, g.organizer, g.group.id, alice, jpeg(1000))).status).toBe(
      204,
    );
    expect((await uploadPhoto(server, g.members[0], g.group.id, bob, jpeg(1000))).status).toBe(204);
    const full = await uploadPhoto(server, g.members[1], g.group.id, carol, jpeg(1000));
    expect([full.status, full.body.error]).toEqual([507, 'quota']);
    // Replacing one's own photo frees its old bytes first.
    expect(
      (await uploadPhoto(server, g.members[0], g.group.id, bob, jpeg(1000, 0x33))).status,
    ).toBe(204);
    expect((await uploadPhoto(server, g.members[1], g.group.id, carol, jpeg(500))).status).toBe(
      204,
    );
  });
});
