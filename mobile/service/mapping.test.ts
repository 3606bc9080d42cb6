/*
 * Checks that a server summary becomes a complete group record for the app, with gaps filled, odd
 * values replaced and photos given an address, headers and a cache key. `summary` and `member`
 * build the wire records, and each test overrides just the fields it is about. Every test gets its
 * own device, and the expected photo address and secret are asked of that same device. The last
 * tests hold the authorization headers to two rules: overlapping calls share one map, and a
 * restored identity shows in the next mapping.
 */
import { closedAddress, newSecret, onlineDevice, type OnlineDevice } from '@/testing/onlineDevice';
import type { GroupSummary, ParticipantSummary } from '@tinselby/shared';

/**
 * Has neither `seen` nor `photoAt`, so a test that needs one of these optional fields has to add
 * it.
 */
const member = (overrides: Partial<ParticipantSummary> = {}): ParticipantSummary => ({
  id: 'p1',
  name: 'Ann',
  wishlist: 'books',
  hasPhoto: false,
  isOrganizer: true,
  ...overrides,
});

/** A summary holding only the fields an older server always sends. */
const summary = (overrides: Partial<GroupSummary> = {}): GroupSummary => ({
  id: 'g1',
  name: 'Family',
  code: 'ABC234',
  status: 'open',
  budget: null,
  eventDate: null,
  createdAt: '2030-01-01T00:00:00.000Z',
  drawnAt: null,
  expiresAt: null,
  me: 'p1',
  isOrganizer: true,
  exclusions: [['p1', 'p2']],
  occasion: 'birthday',
  participants: [member()],
  ...overrides,
});

let device: OnlineDevice;
/**
 * The type import loads nothing at run time; the module itself is required in beforeEach, after
 * the device has been made.
 */
let mapping: typeof import('./mapping');
beforeEach(async () => {
  device = onlineDevice(await closedAddress());
  mapping = require('./mapping');
});

describe('fromSummary', () => {
  it('fills every optional field an older server leaves out', async () => {
    const group = await mapping.fromSummary(summary());
    // toMatchObject looks only at the fields listed, which is why the fields that must be missing
    // are checked separately below.
    expect(group).toMatchObject({
      mode: 'online',
      eventTime: null,
      place: null,
      revealedAt: null,
      lastChatAt: null,
      nudgedAt: null,
      leftAfterDraw: false,
      receiverLeft: false,
      giftsReady: 0,
      myGiftReady: false,
      lastMessage: { fromTinselby: null, fromReceiver: null },
      exclusions: [['p1', 'p2']],
      occasion: 'birthday',
    });
    // The phone's own reveal marks belong to local groups only.
    expect(group).not.toHaveProperty('revealed');
    expect(group.participants[0]).not.toHaveProperty('seen');
  });

  // Each row holds the overrides for the summary and the fields expected from them. The casts let
  // through values the types forbid: null falls back to 0, while "yes" becomes false because the
  // mapping accepts nothing but `true`.
  it.each([
    ['an unknown occasion', { occasion: 'halloween' }, { occasion: 'christmas' }],
    ['a null gift count', { giftsReady: null as unknown as number }, { giftsReady: 0 }],
    [
      'a truthy non-boolean gift flag',
      { myGiftReady: 'yes' as unknown as boolean },
      { myGiftReady: false },
    ],
    [
      'the optional fields present',
      { eventTime: '19:30', place: 'Home', giftsReady: 2, myGiftReady: true, nudgedAt: 'n' },
      { eventTime: '19:30', place: 'Home', giftsReady: 2, myGiftReady: true, nudgedAt: 'n' },
    ],
    [
      'a last message',
      { lastMessage: { fromTinselby: 't', fromReceiver: null } },
      { lastMessage: { fromTinselby: 't', fromReceiver: null } },
    ],
  ])('maps %s', async (_case, overrides, expected) => {
    expect(await mapping.fromSummary(summary(overrides))).toMatchObject(expected);
  });

  // The trailing slash comes from an absent `photoAt`, which adds an empty last part to the key.
  it.each([
    ['a photo without a stamp gets a key ending in "/"', member({ hasPhoto: true }), 'g1/p1/'],
    [
      'a photo with a stamp gets it in its key',
      member({ hasPhoto: true, photoAt: '2030-01-02' }),
      'g1/p1/2030-01-02',
    ],
  ])('%s', async (_case, person, cacheKey) => {
    const [participant] = (await mapping.fromSummary(summary({ participants: [person] })))
      .participants;
    expect(participant.photo).toEqual({
      uri: device.api.photoUrl('g1', 'p1'),
      headers: { authorization: `Bearer ${await device.identity.getDeviceSecret()}` },
      cacheKey,
    });
  });

  it('a member without a photo has none', async () => {
    const [participant] = (
      await mapping.fromSummary(summary({ participants: [member({ seen: true })] }))
    ).participants;
    // The whole record is compared here, so an unexpected extra field with a value would fail the
    // test.
    expect(participant).toEqual({
      id: 'p1',
      name: 'Ann',
      wishlist: 'books',
      hasPhoto: false,
      photo: null,
      isOrganizer: true,
      seen: true,
    });
  });
});

describe('photo headers', () => {
  it('overlapping mappings share one header map', async () => {
    const photoSummary = summary({
      participants: [member({ hasPhoto: true }), member({ id: 'p2', hasPhoto: true })],
    });
    const groups = await Promise.all([
      mapping.fromSummary(photoSummary),
      mapping.fromSummary(photoSummary),
    ]);
    // Two groups with two photos each give four header references. A Set compares objects by
    // identity, so a size of 1 means all four are the same object and not merely equal ones.
    const maps = groups.flatMap((group) => group.participants.map((p) => p.photo!.headers));
    expect(new Set(maps).size).toBe(1);
  });

  it('carry the restored secret after a restore', async () => {
    const photoSummary = summary({ participants: [member({ hasPhoto: true })] });
    // This first mapping makes the headers with the old secret, so a map kept beyond the restore
    // would show up in the check below.
    await mapping.fromSummary(photoSummary);
    const restored = newSecret();
    await device.identity.restoreIdentity(restored);
    const [participant] = (await mapping.fromSummary(photoSummary)).participants;
    expect(participant.photo!.headers).toEqual({ authorization: `Bearer ${restored}` });
  });
});
