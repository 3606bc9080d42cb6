// The server's records as the app's records: the one place that reads the wire types.
import type {
  GroupSummary,
  ParticipantSummary,
  PartyPairSummary,
  PersonSummary,
} from '@tinselby/shared';
import { OCCASIONS, type Occasion } from '../domain';
import { photoUrl } from '../online/api';
import { photoHeaders } from './photoHeaders';
import type { OnlineGroup, OnlineGroupId, Participant, PartyPair, PhotoSource } from './types';

type Headers = Record<string, string>;

/**
 * Takes `unknown` because the server's value may be one this app does not have. The cast lets
 * `includes` accept it.
 */
function isOccasion(value: unknown): value is Occasion {
  return (OCCASIONS as readonly unknown[]).includes(value);
}

export function photoOf(
  groupId: string,
  person: PersonSummary,
  headers: Headers,
): PhotoSource | null {
  // Decided by the flag alone; a stamp without the flag still gives no photo.
  if (!person.hasPhoto) return null;
  // The stamp changes the cache key while the address stays the same. Group g1 and person p1 give
  // "g1/p1/2030-01-02" with a stamp and "g1/p1/" without one. The headers object is passed on as
  // it is, so all photos of one mapping share it.
  return {
    uri: photoUrl(groupId, person.id),
    headers,
    cacheKey: `${groupId}/${person.id}/${person.photoAt ?? ''}`,
  };
}

function memberOf(groupId: string, member: ParticipantSummary, headers: Headers): Participant {
  const participant: Participant = {
    id: member.id,
    name: member.name,
    wishlist: member.wishlist,
    hasPhoto: member.hasPhoto,
    photo: photoOf(groupId, member, headers),
    isOrganizer: member.isOrganizer,
  };
  // Set only when the server sent it, so that a member without the information has no `seen`
  // property at all.
  if (member.seen !== undefined) participant.seen = member.seen;
  return participant;
}

/** A person of an assignment or a party pair; the assignment's receiver also has a wish list. */
export function personOf(groupId: string, person: PersonSummary, headers: Headers): Participant {
  // The result carries no `isOrganizer`, and a person sent without a wish list gets an empty one.
  return {
    id: person.id,
    name: person.name,
    wishlist: person.wishlist ?? '',
    hasPhoto: person.hasPhoto,
    photo: photoOf(groupId, person, headers),
  };
}

/**
 * Synchronous and free of requests: the caller supplies the headers, so one map can serve several
 * records. Fields that may be absent get a fixed default, which lets the screens read null, 0 or
 * false without testing for undefined.
 */
export function groupOf(summary: GroupSummary, headers: Headers): OnlineGroup {
  return {
    id: summary.id as OnlineGroupId,
    mode: 'online',
    name: summary.name,
    code: summary.code,
    status: summary.status,
    budget: summary.budget,
    eventDate: summary.eventDate,
    eventTime: summary.eventTime ?? null,
    place: summary.place ?? null,
    createdAt: summary.createdAt,
    drawnAt: summary.drawnAt,
    expiresAt: summary.expiresAt,
    me: summary.me,
    isOrganizer: summary.isOrganizer,
    exclusions: summary.exclusions,
    participants: summary.participants.map((member) => memberOf(summary.id, member, headers)),
    occasion: isOccasion(summary.occasion) ? summary.occasion : 'christmas',
    giftsReady: summary.giftsReady ?? 0,
    myGiftReady: summary.myGiftReady === true,
    revealedAt: summary.revealedAt ?? null,
    lastMessage: {
      fromTinselby: summary.lastMessage?.fromTinselby ?? null,
      fromReceiver: summary.lastMessage?.fromReceiver ?? null,
    },
    lastChatAt: summary.lastChatAt ?? null,
    nudgedAt: summary.nudgedAt ?? null,
    leftAfterDraw: summary.leftAfterDraw ?? false,
    receiverLeft: summary.receiverLeft ?? false,
  };
}

/** A `GroupSummary` as the app's `OnlineGroup`, its photos carrying the current authorization. */
export async function fromSummary(summary: GroupSummary): Promise<OnlineGroup> {
  // The headers are asked for on each call and not kept here, so a changed identity can take
  // effect with the next mapping.
  return groupOf(summary, await photoHeaders());
}

export async function pairsOf(groupId: string, pairs: PartyPairSummary[]): Promise<PartyPair[]> {
  // Fetched once before the loop, so every giver and receiver of the party carries the same map.
  const headers = await photoHeaders();
  return pairs.map((pair) => ({
    giver: personOf(groupId, pair.giver, headers),
    receiver: personOf(groupId, pair.receiver, headers),
  }));
}
