// Input that the databases would refuse or that only a large group sends: refused or taken as
// bad input the same way on both databases, never a server error.
import { LIMITS } from '@tinselby/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, groupBody, makeGroup, startServer, type TestServer } from './helpers';

const NUL = '\u0000';

describe.each(BACKENDS)('bad input on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  describe('a NUL character is bad input', () => {
    it.each([
      ['a group name', () => ['POST', '/groups', groupBody({ name: `Noël${NUL}` })]],
      ['a budget', () => ['POST', '/groups', groupBody({ budget: `20${NUL}€` })]],
      ['a place', () => ['POST', '/groups', groupBody({ place: `Home${NUL}` })]],
      [
        'a wish list',
        () => ['POST', '/groups', groupBody({ organizer: { name: 'A', wishlist: `x${NUL}y` } })],
      ],
      ['a group id in the path', () => ['GET', `/groups/a${encodeURIComponent(NUL)}b`]],
      ['a push token', () => ['POST', '/me/push-token', { token: `Expo${NUL}Token`, lang: 'en' }]],
      ['a push language', () => ['POST', '/me/push-token', { token: 'ExpoToken', lang: NUL }]],
      ['a join code', () => ['POST', '/groups/join', { code: `ABC${NUL}DEF`, name: 'Bo' }]],
    ] as const)('in %s', async (_label, request) => {
      const [method, path, body] = request() as [string, string, unknown];
      const answer = await server.device().call(method, path, body);
      expect([answer.status, answer.body.error]).toEqual([400, 'invalid-request']);
    });

    it('in the fields of an existing group, a participant id and a message', async () => {
      const { group, organizer, members } = await makeGroup(server, 2);
      const id = group.id;
      const requests: [string, string, unknown][] = [
        ['PATCH', `/groups/${id}`, { budget: `${NUL}` }],
        ['PATCH', `/groups/${id}/me`, { wishlist: `Tea${NUL}` }],
        ['DELETE', `/groups/${id}/participants/${encodeURIComponent(`p${NUL}`)}`, undefined],
        ['POST', `/groups/${id}/chat`, { text: `Hello${NUL}` }],
        ['PUT', `/groups/${id}/chat/mutes`, { participantId: `x${NUL}`, muted: true }],
      ];
      for (const [method, path, body] of requests) {
        const answer = await organizer.call(method, path, body);
        expect([method, path, answer.status, answer.body.error]).toEqual([
          method,
          path,
          400,
          'invalid-request',
        ]);
      }
      // Nothing was written: the group reads as before.
      const after = await members[0].call('GET', `/groups/${id}`);
      expect(after.body.group.budget).toBe(group.budget);
      expect(after.body.group.participants).toHaveLength(3);
    });
  });

  describe('exclusions of a large group', () => {
    it('saves two families of 30 who must not draw within their own family', async () => {
      const { group, organizer } = await makeGroup(server, LIMITS.maxParticipants - 1);
      const ids = group.participants.map((p) => p.id);
      const families = [ids.slice(0, 30), ids.slice(30)];
      const pairs = families.flatMap((family) =>
        family.flatMap((a) => family.filter((b) => b !== a).map((b) => [a, b])),
      );
      expect(pairs).toHaveLength(870 * 2);
      const oneWay = pairs.filter(([a, b]) => a < b);
      // The largest request the rules let through: 2,000 pairs, repeats in both orders included.
      const largest = [...pairs, ...pairs].slice(0, 2000);
      for (const exclusions of [oneWay, largest]) {
        const saved = await organizer.call('PUT', `/groups/${group.id}/exclusions`, {
          exclusions,
        });
        expect(saved.status).toBe(200);
        expect(saved.body.group.exclusions).toHaveLength(870);
      }
    });

    it('reads 2,000 pairs of the longest ids, and refuses a body far beyond', async () => {
      const { group, organizer } = await makeGroup(server, 1);
      const longest = 'x'.repeat(100);
      const exclusions = Array.from({ length: 2000 }, () => [longest, `${longest.slice(1)}y`]);
      const read = await organizer.call('PUT', `/groups/${group.id}/exclusions`, { exclusions });
      // Read and judged, not refused for its size: these ids are no members of the group.
      expect([read.status, read.body.error]).toEqual([400, 'invalid-request']);

      const huge = await organizer.call('PUT', `/groups/${group.id}/exclusions`, {
        exclusions,
        padding: 'x'.repeat(2 * 1024 * 1024),
      });
      expect([huge.status, huge.body.error]).toEqual([413, 'too-large']);
    });
  });
});
