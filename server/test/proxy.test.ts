// Behind a reverse proxy: only the configured hops tell the client's address, so that a client
// cannot choose its own and escape the per-address limits.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, trustProxySetting } from '../src/settings';
import { groupBody, newSecret, startServer, type TestServer } from './helpers';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7 ,::1 ', ['10.0.0.0/8', '192.168.1.7', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(trustProxySetting(raw)).toEqual(expected);
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'yes', 'proxy.internal', '10.0.0.0/33', '10.0.0.1/8/2', '-1', ','])(
    'refuses %j, naming the setting',
    (raw) => {
      expect(() => trustProxySetting(raw)).toThrow(/TRUST_PROXY/);
    },
  );
});

/** A write from a new device, sent from `localAddress` with the given X-Forwarded-For. */
function createFrom(
  server: TestServer,
  localAddress: string,
  forwardedFor: string,
): Promise<number> {
  const url = new URL(`${server.url}/groups`);
  const body = JSON.stringify(groupBody());
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          authorization: `Bearer ${newSecret()}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'x-forwarded-for': forwardedFor,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('the per-address write limit behind a proxy', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  async function statuses(
    trust: string,
    from: string,
    forwardedFor: (i: number) => string,
  ): Promise<number[]> {
    server = await startServer('sqlite', {
      trustProxy: readSettings({ TRUST_PROXY: trust }).trustProxy,
      rateLimits: { writesPerAddress: 3 },
    });
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) answers.push(await createFrom(server, from, forwardedFor(i)));
    return answers;
  }

  it.each([
    ['one hop', '1'],
    ['the proxy’s address', '127.0.0.1'],
    ['the proxy’s range', '127.0.0.0/8'],
  ])('holds when %s is trusted: the address the proxy saw counts', async (_label, trust) => {
    // Each request claims another address before the one the proxy saw.
    const answers = await statuses(trust, '127.0.0.1', (i) => `198.51.100.${i}, 203.0.113.9`);
    expect(answers).toEqual([201, 201, 201, 429, 429]);
  });

  it('counts the peer’s own address when the request does not come from a listed proxy', async () => {
    // From 127.0.0.1 to a server that trusts only 127.0.0.2: each claims another client.
    const answers = await statuses('127.0.0.2', '127.0.0.1', (i) => `203.0.113.${i}`);
    expect(answers).toEqual([201, 201, 201, 429, 429]);
  });
});
