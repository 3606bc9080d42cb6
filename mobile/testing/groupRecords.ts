// Builders of group records as the store holds them, for the group screen's tests.
import type { LocalGroup, LocalGroupId, OnlineGroup, OnlineGroupId, Participant } from '@/service';

export function person(id: string, overrides: Partial<Participant> = {}): Participant {
  return { id, name: id, wishlist: '', hasPhoto: false, photo: null, ...overrides };
}

/** People named p1, p2, … in order. */
export function people(count: number, overrides: Partial<Participant> = {}): Participant[] {
  return Array.from({ length: count }, (_, i) => person(`p${i + 1}`, overrides));
}

export function aGroup(overrides: Partial<LocalGroup> = {}): LocalGroup {
  return {
    id: 'local-1' as LocalGroupId,
    mode: 'local',
    name: 'Family',
    status: 'open',
    budget: null,
    eventDate: null,
    eventTime: null,
    place: null,
    createdAt: '2026-12-01T10:00:00.000Z',
    drawnAt: null,
    isOrganizer: true,
    exclusions: [],
    revealed: [],
    participants: people(4),
    occasion: 'christmas',
    revealedAt: null,
    ...overrides,
  };
}

/** An online group seen by its organizer p1 (or by member p2 with `isOrganizer: false`). */
export function anOnlineGroup(overrides: Partial<OnlineGroup> = {}): OnlineGroup {
  const isOrganizer = overrides.isOrganizer ?? true;
  const { revealed: _, ...common } = aGroup();
  return {
    ...common,
    id: 'g1' as OnlineGroupId,
    mode: 'online',
    code: 'ABC234',
    expiresAt: '2027-03-01T10:00:00.000Z',
    me: isOrganizer ? 'p1' : 'p2',
    isOrganizer,
    participants: [person('p1', { isOrganizer: true }), ...people(4).slice(1)],
    giftsReady: 0,
    myGiftReady: false,
    lastMessage: { fromTinselby: null, fromReceiver: null },
    lastChatAt: null,
    nudgedAt: null,
    leftAfterDraw: false,
    receiverLeft: false,
    ...overrides,
  };
}
