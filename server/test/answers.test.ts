// Answers go out through the schemas the shared API declares: a route without them is refused
// when the server is built, and a field a handler holds but the API does not declare (a pair, a
// device) never leaves, whatever the route.
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GroupAnswer } from '@tinselby/shared/src/api';
import { answers, requireDeclaredAnswers } from '../src/routes/schemas';
import { groupAnswerText } from '../src/summary';
import { BACKENDS, makeGroup, startServer, type Party, type TestServer } from './helpers';

describe('a route without declared answers', () => {
  const handler = async () => ({ group: null });
  it.each([
    ['no response schema', {}, false],
    ['a success answer without the error answer', { response: { 200: GroupAnswer } }, false],
    ['the error answer without a success answer', { response: answers({}) }, false],
    ['its answers', { response: answers({ 200: GroupAnswer }) }, true],
    ['no body but the error answer', { response: answers({ 204: {} as never }) }, true],
  ])('with %s: %s', async (_case, schema, accepted) => {
    const app = Fastify();
    requireDeclaredAnswers(app);
    const routes: FastifyPluginAsync = async (plugin) => {
      plugin.post('/groups/:id/draw', { schema }, handler);
    };
    await app
      .register(routes)
      .ready()
      .then(
        () => expect(accepted).toBe(true),
        (error: Error) => {
          expect(accepted).toBe(false);
          expect(error.message).toMatch(/^POST \/groups\/:id\/draw must declare its answers/);
        },
      );
    await app.close();
  });
});

/** A field no answer declares, put into every object an answer holds, however deep. */
const LEAK = 'leaked-pair';
function withUndeclared(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withUndeclared);
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value;
  const copy: Record<string, unknown> = { receiverId: LEAK };
  for (const [key, field] of Object.entries(value)) copy[key] = withUndeclared(field);
  return copy;
}

describe.each(BACKENDS)('fields no answer declares, on %s', (backend) => {
  let server: TestServer;
  /** The routes whose answer objects got the extra field before being written. */
  const offered = new Set<string>();
  let party: Party;
  beforeAll(async () => {
    server = await startServer(backend, {}, (app) => {
      app.addHook('preSerialization', async (request, _reply, payload) => {
        offered.add(`${request.method} ${request.routeOptions.url}`);
        return withUndeclared(payload);
      });
    });
    party = await makeGroup(server, 2);
  });
  afterAll(() => server?.close());

  it('never leave, in success answers and error answers alike', async () => {
    const { organizer, members, group } = party;
    const [member] = members;
    const id = group.id;
    const receiverId = group.participants[1]!.id;
    const calls: [device: typeof organizer, method: string, path: string, body?: unknown][] = [
      [organizer, 'GET', '/groups'],
      [organizer, 'GET', `/groups/join/${group.code}`],
      [organizer, 'PATCH', `/groups/${id}`, { place: 'Home' }],
      [member!, 'PATCH', `/groups/${id}/me`, { wishlist: 'Socks' }],
      [organizer, 'PUT', `/groups/${id}/exclusions`, { exclusions: [] }],
      [organizer, 'POST', `/groups/${id}/draw`],
      [member!, 'GET', `/groups/${id}/assignment`],
      [member!, 'POST', `/groups/${id}/messages`, { to: 'receiver', text: 'Hello' }],
      [member!, 'GET', `/groups/${id}/messages`],
      [member!, 'POST', `/groups/${id}/chat`, { text: 'Hi all' }],
      [organizer, 'PUT', `/groups/${id}/chat/mutes`, { participantId: receiverId, muted: true }],
      [member!, 'PUT', `/groups/${id}/me/gift`, { ready: true }],
      [organizer, 'POST', `/groups/${id}/nudge`],
      [organizer, 'POST', `/groups/${id}/party`],
      [member!, 'GET', `/groups/${id}/party`],
      [member!, 'DELETE', `/groups/${id}`],
    ];
    for (const [device, method, path, body] of calls) {
      const response = await device.call(method, path, body);
      expect([path, response.status < 500]).toEqual([path, true]);
      expect(JSON.stringify(response.body)).not.toContain(LEAK);
    }
    // Each of those answers, errors included (a member may not delete the group), was offered
    // the field: the schemas dropped it.
    for (const [, method, path] of calls)
      expect(offered).toContain(
        `${method} ${path.replace(id, ':id').replace(group.code, ':code')}`,
      );
  });

  // The group read writes its text before sending it (with the route's serializer on SQLite, in
  // SQL on PostgreSQL), so no hook gets to add a field: it is checked against the schema and the
  // one statement in group-read.test.ts.
  it('the group read sends the text PostgreSQL built as it is, and 304 while it holds', async () => {
    const { organizer, group } = party;
    const first = await fetch(`${server.url}/groups/${group.id}`, {
      headers: { authorization: `Bearer ${organizer.secret}` },
    });
    const text = await first.text();
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(text).not.toContain(LEAK);
    if (backend === 'postgres') {
      const built = await groupAnswerText(server.app.store.db, group.id, organizer.id);
      expect(text).toBe(built!.text);
      // PostgreSQL's own spacing: no serializer wrote this text again.
      expect(text).not.toBe(JSON.stringify(JSON.parse(text)));
    }
    const again = await fetch(`${server.url}/groups/${group.id}`, {
      headers: {
        authorization: `Bearer ${organizer.secret}`,
        'if-none-match': first.headers.get('etag')!,
      },
    });
    expect([again.status, await again.text()]).toEqual([304, '']);
  });
});
