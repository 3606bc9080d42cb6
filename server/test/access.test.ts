import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKENDS,
  makeGroup,
  startServer,
  type Device,
  type Party,
  type TestServer,
} from './helpers';

type Role = 'stranger' | 'member' | 'organizer';

interface Route {
  method: string;
  path: (party: Party) => string;
  body?: (party: Party) => unknown;
  /** Status of the group the call needs, so that only access decides the answer. */
  status?: 'open' | 'drawn';
  /** Who may call it: every member, or the organiser alone. */
  allowed: 'member' | 'organizer';
}

const ROUTES: Route[] = [
  { method: 'GET', path: (p) => `/groups/${p.group.id}`, allowed: 'member' },
  {
    method: 'PATCH',
    path: (p) => `/groups/${p.group.id}`,
    body: () => ({ budget: '10 €' }),
    allowed: 'organizer',
  },
  {
    method: 'PATCH',
    path: (p) => `/groups/${p.group.id}/me`,
    body: () => ({ wishlist: 'x' }),
    allowed: 'member',
  },
  {
    method: 'PUT',
    path: (p) => `/groups/${p.group.id}/exclusions`,
    body: () => ({ exclusions: [] }),
    allowed: 'organizer',
  },
  { method: 'POST', path: (p) => `/groups/${p.group.id}/draw`, allowed: 'organizer' },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/redraw`,
    status: 'drawn',
    allowed: 'organizer',
  },
  {
    method: 'POST',
    path: (p) => `/groups/${p.group.id}/again`,
    body: () => ({ avoidPrevious: true }),
    status: 'drawn',
    allowed: 'organizer',
  },
  {
    method: 'GET',
    path: (p) => `/groups/${p.group.id}/assignment`,
    status: 'drawn',
    allowed: 'member',
  },
  { method: 'POST', path: (p) => `/groups/${p.group.id}/close`, allowed: 'organizer' },
  {
    method: 'DELETE',
    path: (p) => `/groups/${p.group.id}/participants/${p.group.participants[2].id}`,
    allowed: 'organizer',
  },
  { method: 'DELETE', path: (p) => `/groups/${p.group.id}`, allowed: 'organizer' },
];

const ROLES: Role[] = ['stranger', 'member', 'organizer'];

describe.each(BACKENDS)('access on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  const cases = ROUTES.flatMap((route) =>
    ROLES.map(
      (role) =>
        [
          `${route.method} ${route.path({ group: { id: ':id', participants: [{}, {}, { id: ':pid' }] } } as never)}`,
          role,
          route,
        ] as const,
    ),
  );

  it.each(cases)('%s as %s', async (_name, role, route) => {
    const party = await makeGroup(server, 2);
    if (route.status === 'drawn')
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
    const caller: Device =
      role === 'stranger'
        ? server.device()
        : role === 'member'
          ? party.members[0]
          : party.organizer;
    const answer = await caller.call(route.method, route.path(party), route.body?.(party));
    const permitted = role === 'organizer' || (role === 'member' && route.allowed === 'member');
    if (permitted) {
      expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
    } else {
      expect([answer.status, answer.body.error]).toEqual([403, 'forbidden']);
    }
  });

  it.each(
    ROUTES.map(
      (r) =>
        [
          `${r.method} ${r.path({ group: { id: ':id', participants: [{}, {}, { id: ':pid' }] } } as never)}`,
          r,
        ] as const,
    ),
  )('%s of a group that does not exist answers 404 "not-found"', async (_name, route) => {
    const party = await makeGroup(server, 2);
    const ghost = { ...party, group: { ...party.group, id: 'no-such-group' } };
    const answer = await party.organizer.call(route.method, route.path(ghost), route.body?.(ghost));
    expect([answer.status, answer.body.error]).toEqual([404, 'not-found']);
  });
});
