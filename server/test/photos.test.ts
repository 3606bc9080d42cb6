import sharp, { type WriteableMetadata } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { concurrencyLimit, PHOTO_SIDE, reencodePhoto } from '../src/photo-image';
import { BACKENDS, makeGroup, startServer, type Device, type TestServer } from './helpers';
import { downloadPhoto, jpeg, uploadPhoto } from './social-fixtures';

const PHOTO_BYTES = 1_000_000;

/** A JPEG picture of one colour, with whatever metadata it is given. */
function picture(width: number, height: number, metadata?: WriteableMetadata) {
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } },
  }).jpeg();
  return (metadata ? image.withMetadata(metadata) : image).toBuffer();
}

/** Made once for both databases: it takes a while. */
let phoneCamera: Promise<Buffer> | undefined;

/** The photo as a member's phone receives it: its decoded size and metadata. */
async function served(server: TestServer, device: Device, id: string, pid: string) {
  const response = await fetch(`${server.url}/groups/${id}/participants/${pid}/photo`, {
    headers: { authorization: `Bearer ${device.secret}` },
  });
  expect(response.status).toBe(200);
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    type: response.headers.get('content-type'),
    headers: response.headers,
    bytes,
    meta: await sharp(bytes).metadata(),
  };
}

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

  it('stores a member’s own JPEG and serves it to the other members', async () => {
    const g = await group();
    const photo = await picture(300, 200);
    expect((await uploadPhoto(server, g.members[0], g.id, g.bob, photo)).status).toBe(204);

    const fetched = await served(server, g.members[1], g.id, g.bob);
    expect(fetched.type).toBe('image/jpeg');
    expect(fetched.headers.get('x-content-type-options')).toBe('nosniff');
    expect([fetched.meta.format, fetched.meta.width, fetched.meta.height]).toEqual([
      'jpeg',
      300,
      200,
    ]);

    const bob = (await g.organizer.call('GET', `/groups/${g.id}`)).body.group.participants[1];
    expect(bob).toMatchObject({ id: g.bob, hasPhoto: true, photoAt: expect.any(String) });

    // A new photo replaces the old one and changes the stamp the app keys its cache on.
    expect(
      (await uploadPhoto(server, g.members[0], g.id, g.bob, await picture(120, 160))).status,
    ).toBe(204);
    const newer = await served(server, g.organizer, g.id, g.bob);
    expect([newer.meta.width, newer.meta.height]).toEqual([120, 160]);
    const after = (await g.organizer.call('GET', `/groups/${g.id}`)).body.group.participants[1];
    expect(after.photoAt).not.toBe(bob.photoAt);
    const rows = await server.app.store.db
      .selectFrom('photos')
      .select('size')
      .where('participant_id', '=', g.bob)
      .execute();
    expect(rows).toEqual([{ size: newer.bytes.length }]);
  });

  it('serves a new JPEG made here, without metadata or what followed the picture', async () => {
    const g = await group();
    const withEverything = Buffer.concat([
      await picture(PHOTO_SIDE, 400, {
        exif: { IFD0: { Artist: 'ARTIST-MARK', Copyright: 'GPS-MARK' } },
      }),
      Buffer.from('<html><script>alert("HTML-MARK")</script></html>'),
    ]);
    expect((await sharp(withEverything).metadata()).exif).toBeDefined();
    expect((await uploadPhoto(server, g.members[0], g.id, g.bob, withEverything)).status).toBe(204);
    const fetched = await served(server, g.members[1], g.id, g.bob);
    expect([fetched.meta.width, fetched.meta.height]).toEqual([PHOTO_SIDE, 400]);
    expect(fetched.meta.exif).toBeUndefined();
    const text = fetched.bytes.toString('latin1');
    for (const mark of ['ARTIST-MARK', 'GPS-MARK', 'HTML-MARK', '<html'])
      expect(text, mark).not.toContain(mark);
  });

  it('accepts the largest picture the app sends, a square of the stored side', async () => {
    const g = await group();
    const square = await picture(PHOTO_SIDE, PHOTO_SIDE);
    expect((await uploadPhoto(server, g.members[0], g.id, g.bob, square)).status).toBe(204);
    const fetched = await served(server, g.members[1], g.id, g.bob);
    expect([fetched.meta.width, fetched.meta.height]).toEqual([PHOTO_SIDE, PHOTO_SIDE]);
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

  // A header that claims 65535 × 65535 pixels, in 23 bytes.
  const hugeHeader = Buffer.from([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0xff, 0xff, 0xff, 0xff, 0x03, 0x01, 0x11, 0x00, 0x02,
    0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
  ]);
  it.each([
    ['PNG bytes', async () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    [
      'a whole PNG picture',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } })
          .png()
          .toBuffer(),
    ],
    ['an empty body', async () => Buffer.alloc(0)],
    ['two bytes of a JPEG start', async () => Buffer.from([0xff, 0xd8])],
    ['a JSON body', async () => Buffer.from('{"photo":"x"}'), 'application/json'],
    [
      'an HTML page behind the JPEG marker',
      async () => Buffer.from('\xff\xd8\xff<html><body>hello</body></html>', 'latin1'),
    ],
    ['the first half of a JPEG', async () => (await picture(200, 200)).subarray(0, 300)],
    ['a JPEG without its end', async () => (await picture(200, 200)).subarray(0, -2)],
    ['a header claiming 65535 × 65535 pixels', async () => hugeHeader],
    ['a picture one pixel wider than the app sends', () => picture(PHOTO_SIDE + 1, PHOTO_SIDE)],
    ['a picture one pixel taller than the app sends', () => picture(10, PHOTO_SIDE + 1)],
    ['a phone camera’s 4000 × 3000 picture', () => (phoneCamera ??= picture(4000, 3000))],
  ])('refuses %s with invalid-photo and keeps the photo it had', async (_label, make, type?) => {
    const g = await group();
    await uploadPhoto(server, g.members[0], g.id, g.bob, jpeg());
    const before = await downloadPhoto(server, g.members[1], g.id, g.bob);
    const answer = await uploadPhoto(server, g.members[0], g.id, g.bob, await make(), type);
    expect([answer.status, answer.body.error]).toEqual([400, 'invalid-photo']);
    expect(
      (await downloadPhoto(server, g.members[1], g.id, g.bob)).bytes.equals(before.bytes),
    ).toBe(true);
  });

  it('sends nosniff with every kind of answer', async () => {
    const g = await group();
    const answers = [
      await g.organizer.call('GET', `/groups/${g.id}`),
      await g.organizer.call('GET', '/groups/no-such-group'),
      await server.device().call('POST', '/groups', { name: '' }),
      await fetch(`${server.url}/privacy`),
      await fetch(`${server.url}/groups`),
    ];
    for (const answer of answers)
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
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

describe.each(BACKENDS)('photo decoding turns on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // One decode at a time, 16 waiting: a burst of pictures that had to be decoded would
    // find the queue full.
    server = await startServer(backend, { limits: { photoDecodes: 1 } });
  });
  afterAll(() => server?.close());

  it('refuses a burst of camera-sized pictures from their header, none of them waiting for a turn', async () => {
    const { group, members } = await makeGroup(server, 1);
    const me = group.participants[1]!.id;
    const big = await (phoneCamera ??= picture(4000, 3000));
    const answers = await Promise.all(
      Array.from({ length: 48 }, () => uploadPhoto(server, members[0]!, group.id, me, big)),
    );
    const codes = new Map<string, number>();
    for (const { body } of answers) codes.set(body.error, (codes.get(body.error) ?? 0) + 1);
    expect(Object.fromEntries(codes)).toEqual({ 'invalid-photo': 48 });
  });
});

describe.each(BACKENDS)('photo storage bound on %s', (backend) => {
  let server: TestServer;
  let big: Buffer;
  let small: Buffer;
  beforeAll(async () => {
    // The bound counts the photos as stored, after they are made anew here.
    big = await picture(600, 600);
    small = jpeg(5000);
    const [bigStored, smallStored] = [
      (await reencodePhoto(big)).length,
      (await reencodePhoto(small)).length,
    ];
    expect(bigStored).toBeGreaterThan(smallStored);
    server = await startServer(backend, {
      limits: { photoBytes: 100_000, photoStorageBytes: 2 * bigStored + smallStored },
    });
  });
  afterAll(() => server?.close());

  it('refuses a photo that would pass the bound with quota, counting a replaced photo once', async () => {
    const g = await makeGroup(server, 2);
    const [alice, bob, carol] = g.group.participants.map((p) => p.id);
    expect((await uploadPhoto(server, g.organizer, g.group.id, alice, big)).status).toBe(204);
    expect((await uploadPhoto(server, g.members[0], g.group.id, bob, big)).status).toBe(204);
    const full = await uploadPhoto(server, g.members[1], g.group.id, carol, big);
    expect([full.status, full.body.error]).toEqual([507, 'quota']);
    // Replacing one's own photo frees its old bytes first.
    expect((await uploadPhoto(server, g.members[0], g.group.id, bob, big)).status).toBe(204);
    expect((await uploadPhoto(server, g.members[1], g.group.id, carol, small)).status).toBe(204);
  });
});

describe('photo decoding queue', () => {
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('runs a few decodes at once, queues a few more in order and refuses the rest as busy', async () => {
    const limited = concurrencyLimit(2, 2);
    const gates = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const tasks = gates.map((gate, i) =>
      limited(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        await gate.promise;
        running--;
        return i;
      }).catch((error: { code?: string }) => error.code),
    );
    expect(await tasks[4]).toBe('busy');
    expect(started).toEqual([0, 1]);
    gates[1]!.resolve();
    expect(await tasks[1]).toBe(1);
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(tasks.slice(0, 4))).toEqual([0, 1, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
    expect(most).toBe(2);
    // Once all are done, the slots are free again.
    expect(await limited(async () => 'again')).toBe('again');
  });

  it('frees the slot of a decode that failed', async () => {
    const limited = concurrencyLimit(1, 0);
    await expect(limited(() => Promise.reject(new Error('bad picture')))).rejects.toThrow(
      'bad picture',
    );
    expect(await limited(async () => 'next')).toBe('next');
  });
});
