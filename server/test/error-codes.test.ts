// Failures raised by the framework rather than by a route (unreadable bodies, bad addresses,
// wrong methods) still answer with a code the app has a text for.
import { isErrorCode } from '@tinselby/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../src/errors';
import { BACKENDS, fetchAnswer, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)('error answers on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  const json = { 'content-type': 'application/json' };
  it.each([
    ['an empty JSON body', 'POST', '/groups', '', json],
    ['a JSON body that ends half-way', 'POST', '/groups', '{"name":', json],
    ['a body of another type', 'POST', '/groups', 'a=1', { 'content-type': 'text/csv' }],
    ['a body over the limit', 'POST', '/groups', `"${'x'.repeat(70 * 1024)}"`, json],
    ['a broken percent escape in the address', 'GET', '/groups/%E0%A4%A', undefined, {}],
    ['an address that names no route', 'PUT', '/groups/x/nothing', undefined, {}],
    ['an unknown method on a known path', 'PATCH', '/groups', undefined, {}],
  ] as const)('for %s', async (_case, method, path, body, headers) => {
    const answer = await server.device().call(method, path, body, { ...headers });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toMatchObject({ message: expect.any(String) });
    expect(isErrorCode(answer.body.error) ? 'known' : answer.body.error).toBe('known');
  });

  it('without a device', async () => {
    const answer = await fetchAnswer(`${server.url}/groups`);
    expect([answer.status, answer.body.error]).toEqual([401, 'unauthorized']);
  });
});

it('a coded error takes only a code of the list', () => {
  // @ts-expect-error a code the app has no text for
  expect(new HttpError(418, 'teapot', 'I am a teapot.').code).toBe('teapot');
});
