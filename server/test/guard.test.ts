// The check every group route starts with: who may call it decides the answer before the group's
// status does, and a status the action does not allow answers the code that says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, makeGroup, startServer, type Party, type TestServer } from './helpers';

type Status = 'open' | 'drawn' | 'closed';

/**
 * One row of the table below: a request and the statuses that must turn it down. A status left out
 * of `refused` gives no test, so the table says nothing about how the route answers there.
 */
interface Refusal {
  method: string;
  /**
   * A function, because group and participant ids exist only once beforeAll has made the groups,
   * long after the table is read.
   */
  path: (party: Party) => string;
  body?: unknown;
  /**
   * Picks the callers. 'organizer' sends the request as the organiser and adds a plain member to
   * those who must get a 403; 'member' sends it as the first member, and a stranger alone must get
   * the 403.
   */
  role: 'member' | 'organizer';
  /** The statuses the action refuses, with the code each answers. */
  refused: Partial<Record<Status, string>>;
}

const ROUTES: Refusal[] = [
  {
    method: 'PATCH',
    path: (p) => `/groups/${p.group.id}`,
    body: { budget: '5 €' },
    role: 'organizer',
    refused: { closed: 'closed' },
  },
  {
    method: 'PATCH',
    path: (p) => `/groups/${p.group.id}/me`,
    body: { wishlist: 'socks' },
    role: 'member',
    refused: { closed: 'closed' },
  },
  {
    method: 'PUT',
    path: (p) => `/groups/${p.group.id}/exclusions`,
    body: { exclusions: [] },
    role: 'organizer',
    refused: { drawn: 'already-drawn', closed: 'closed' },
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/draw`,
    role: 'organizer',
    refused: { drawn: 'already-drawn', closed: 'closed' },
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/redraw`,
    role: 'organizer',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/again`,
    body: {},
    role: 'organizer',
    refused: { open: 'not-drawn' },
  },
  {
    method: 'GET',
    path: (p) => `/groups/${p.group.id}/assignment`,
    role: 'member',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'DELETE',
    // Index 2 exists because beforeAll makes groups of an organiser and two members. With fewer
    // members this would throw before any request is sent.
    path: (p) => `/groups/${p.group.id}/participants/${p.group.participants[2].id}`,
    role: 'organizer',
    refused: { drawn: 'already-drawn', closed: 'closed' },
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/chat`,
    body: { text: 'hello' },
    role: 'member',
    refused: { closed: 'closed' },
  },
  {
    method: 'GET',
    path: (p) => `/groups/${p.group.id}/messages`,
    role: 'member',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/messages`,
    body: { to: 'receiver', text: 'hello' },
    role: 'member',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'PUT',
    path: (p) => `/groups/${p.group.id}/blocks`,
    body: { thread: 'tinselby', blocked: true },
    role: 'member',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'PUT',
    path: (p) => `/groups/${p.group.id}/me/gift`,
    body: { ready: true },
    role: 'member',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/party`,
    role: 'organizer',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'GET',
    path: (p) => `/groups/${p.group.id}/party`,
    role: 'member',
    refused: { open: 'not-drawn', closed: 'closed' },
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/nudge`,
    role: 'organizer',
    refused: { closed: 'closed' },
  },
];

/** Stands in for a group in the tests' names. */
const PLACEHOLDER = {
  group: { id: ':id', participants: [{}, {}, { id: ':pid' }] },
} as unknown as Party;

/**
 * One row for each route and refused status, 27 in all: the exclusions route gives one for 'drawn'
 * with 'already-drawn' and one for 'closed' with 'closed'. The first three items fill the `%s` of
 * the test names in order; the route comes last so the test can build the real path from it.
 */
const CASES = ROUTES.flatMap((route) =>
  (Object.entries(route.refused) as [Status, string][]).map(
    ([status, code]) =>
      [`${route.method} ${route.path(PLACEHOLDER)}`, status, code, route] as const,
  ),
);

describe.each(BACKENDS)('the group guard on %s', (backend) => {
  let server: TestServer;
  // One group per status, shared by all the cases below. That works while requests are refused:
  // one that got through could change its group for the cases after it.
  const parties = {} as Record<Status, Party>;

  beforeAll(async () => {
    server = await startServer(backend);
    for (const status of ['open', 'drawn', 'closed'] as const) {
      const party = await makeGroup(server, 2);
      // Runs for 'closed' too, so the closed group has been drawn before it is closed.
      if (status !== 'open') await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      if (status === 'closed')
        await party.organizer.call('POST', `/groups/${party.group.id}/close`);
      // The answers to draw and close are not looked at, so reading the status back is what
      // catches a setup that failed.
      const read = await party.organizer.call('GET', `/groups/${party.group.id}`);
      expect(read.body.group.status).toBe(status);
      parties[status] = party;
    }
  });
  // `server` is still undefined if startServer threw; the `?.` keeps that first error from being
  // followed by a second.
  afterAll(() => server?.close());

  it.each(CASES)('%s of a %s group answers "%s"', async (_name, status, code, route) => {
    const party = parties[status];
    const caller = route.role === 'organizer' ? party.organizer : party.members[0];
    const answer = await caller.call(route.method, route.path(party), route.body);
    expect([answer.status, answer.body.error]).toEqual([409, code]);
  });

  it.each(CASES)(
    '%s of a %s group answers "forbidden" to those who may not call it, whatever the status',
    async (_name, status, _code, route) => {
      const party = parties[status];
      // A new device that has joined no group, so it is a stranger to this one.
      const callers = [server.device()];
      if (route.role === 'organizer') callers.push(party.members[0]);
      // Same group and request as in the test above, where the right caller gets a 409. A 403 here
      // shows that the caller is judged before the status.
      for (const caller of callers) {
        const answer = await caller.call(route.method, route.path(party), route.body);
        expect([answer.status, answer.body.error]).toEqual([403, 'forbidden']);
      }
    },
  );
});
