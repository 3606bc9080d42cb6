// What a browser test sets up over the group server's HTTP API before a page opens, as other
// devices would have done it: a device secret, an online group, members joining it, the draw,
// and what one member is then told.
import * as crypto from 'node:crypto';
import type { RunningServer } from './harness';

/** A device secret as a new installation makes it. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The body of a new online group. */
export interface GroupDetails {
  name: string;
  budget: string | null;
  eventDate: string | null;
  occasion: string;
  organizer: { name: string; wishlist: string };
}

export interface CreatedGroup {
  id: string;
  code: string;
}

/**
 * A new online group made by the device holding `organizer`: Olive's "Office" Christmas group,
 * with no budget and no date, unless `details` say otherwise.
 */
export async function createGroup(
  server: RunningServer,
  organizer: string,
  details: Partial<GroupDetails> = {},
): Promise<CreatedGroup> {
  const { group } = await server.call<{ group: CreatedGroup }>(organizer, 'POST', '/groups', {
    name: 'Office',
    budget: null,
    eventDate: null,
    occasion: 'christmas',
    organizer: { name: 'Olive', wishlist: '' },
    ...details,
  });
  return { id: group.id, code: group.code };
}

/** The device holding `secret` joins the group of `code` as `name`. */
export async function joinGroup(
  server: RunningServer,
  secret: string,
  code: string,
  name: string,
  wishlist = '',
): Promise<void> {
  await server.call(secret, 'POST', '/groups/join', { code, name, wishlist });
}

export interface PeopleGroup<Name extends string> extends CreatedGroup {
  /** Each person's device secret. */
  secret: Record<Name, string>;
}

/**
 * A group of `people`, each on a device of their own: the first creates it, the others join one
 * at a time (so they are listed in this order), with their `wishes`. `drawn` draws it as the
 * organiser; `details` are the group's (the organiser's name and wishes come from `people`).
 */
export async function groupOf<Name extends string>(
  server: RunningServer,
  people: readonly [Name, ...Name[]],
  {
    details = {},
    wishes = {},
    drawn = false,
  }: {
    details?: Partial<Omit<GroupDetails, 'organizer'>>;
    wishes?: Partial<Record<Name, string>>;
    drawn?: boolean;
  } = {},
): Promise<PeopleGroup<Name>> {
  const [organizer, ...members] = people;
  const secret = Object.fromEntries(people.map((name) => [name, newSecret()])) as Record<
    Name,
    string
  >;
  const group = await createGroup(server, secret[organizer], {
    ...details,
    organizer: { name: organizer, wishlist: wishes[organizer] ?? '' },
  });
  for (const name of members) {
    await joinGroup(server, secret[name], group.code, name, wishes[name] ?? '');
  }
  if (drawn) await server.call(secret[organizer], 'POST', `/groups/${group.id}/draw`);
  return { ...group, secret };
}

/** What the device holding `secret` is told after the draw: its own member id and its receiver. */
export async function pairOf(
  server: RunningServer,
  secret: string,
  groupId: string,
): Promise<{ me: string; receiver: { id: string; name: string } }> {
  const { group } = await server.call<{ group: { me: string } }>(
    secret,
    'GET',
    `/groups/${groupId}`,
  );
  const { receiver } = await server.call<{ receiver: { id: string; name: string } }>(
    secret,
    'GET',
    `/groups/${groupId}/assignment`,
  );
  return { me: group.me, receiver };
}
