// Probes and the Android app-link declaration.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { fetchAnswer, startServer, type TestServer } from './helpers';
import { startCluster, type Cluster } from './pg-cluster';

/**
 * Tries up to 100 times with a pause of 100 ms, so it gives up after about 10 seconds plus the
 * time the checks take. A check that rejects ends the wait at once, as nothing catches it.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never ${what}`);
}

const readyStatus = (server: TestServer) =>
  fetch(`${server.url}/readyz`).then((answer) => answer.status);

describe('/readyz on a PostgreSQL server that stops and comes back', () => {
  let cluster: Cluster;
  let server: TestServer;
  beforeAll(async () => {
    // A cluster of its own, because the test halts it; halting the one the other tests get through
    // `pgUrl` would break them.
    cluster = await startCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE ready');
    await admin.end();
    // Given a `databaseUrl`, startServer makes no database itself, which is why 'ready' is created
    // above. Only the database name at the end of the address is swapped.
    server = await startServer('postgres', {
      databaseUrl: cluster.url.replace(/\/postgres$/, '/ready'),
    });
  }, 60_000);
  afterAll(async () => {
    // The server goes first, while its database is still there to disconnect from.
    await server?.close();
    cluster?.stop();
  });

  it('fails while the database is down, while /healthz answers, and recovers with it', async () => {
    const organizer = server.device();
    // Leaves idle connections in the pool, which the stop then kills.
    await Promise.all(Array.from({ length: 5 }, () => organizer.call('GET', '/groups')));
    expect(await readyStatus(server)).toBe(200);

    cluster.halt();
    const down = await fetchAnswer(`${server.url}/readyz`);
    expect([down.status, down.body.error]).toEqual([503, 'not-ready']);
    // /healthz must not depend on the database: the process is up even though it cannot serve
    // data.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    // An ordinary route answers 503 as well, not a 500, so a caller can tell an outage from a bug.
    const read = await organizer.call('GET', '/groups');
    expect([read.status, read.body.error]).toEqual([503, 'busy']);

    cluster.resume();
    // Polled, since the database may need a moment to accept connections again. The same server
    // must recover without a restart.
    await until(async () => (await readyStatus(server)) === 200, 'ready again');
    expect((await organizer.call('GET', '/groups')).status).toBe(200);
  }, 60_000);
});

describe('probes', () => {
  it('are not rate limited', async () => {
    const server = await startServer('sqlite', {
      rateLimits: { writesPerAddress: 1, writesPerDevice: 1, joinPerAddress: 1 },
    });
    try {
      // 5 rounds of 2 probes and 2 methods make 20 requests from one address, against limits of 1.
      for (let i = 0; i < 5; i++) {
        for (const probe of ['/healthz', '/readyz']) {
          for (const method of ['GET', 'HEAD']) {
            const answer = await fetch(server.url + probe, { method });
            // Probe and method sit on both sides so that a failure names the request that caused
            // it.
            expect([probe, method, answer.status]).toEqual([probe, method, 200]);
          }
        }
      }
    } finally {
      await server.close();
    }
  });
});

/**
 * 32 bytes in lower-case hex, from 00 to 1f, joined by colons: the shape of a SHA-256 fingerprint.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('/.well-known/assetlinks.json', () => {
  it('is a 404 in JSON, not the web app, while no certificate is set', async () => {
    const server = await startServer('sqlite');
    try {
      const answer = await fetchAnswer(`${server.url}/.well-known/assetlinks.json`);
      // fetchAnswer parses the body only when the content type is JSON; an HTML page would stay a
      // text and have no `error`.
      expect([answer.status, answer.body.error]).toEqual([404, 'not-found']);
    } finally {
      await server.close();
    }
  });

  it('names the app and its certificates once set', async () => {
    // Lower case, a leading space and a space after the comma are deliberate: the answer below
    // must hold two trimmed, upper-case values. The second differs from the first in its first
    // byte, ff for 00.
    const settings = readSettings({
      ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT}, ${FINGERPRINT.replace(/^00/, 'ff')}`,
    });
    const server = await startServer('sqlite', { androidApp: settings.androidApp });
    try {
      const answer = await fetchAnswer(`${server.url}/.well-known/assetlinks.json`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.body).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.tinselby',
            sha256_cert_fingerprints: [
              FINGERPRINT.toUpperCase(),
              FINGERPRINT.toUpperCase().replace(/^00/, 'FF'),
            ],
          },
        },
      ]);
    } finally {
      await server.close();
    }
  });

  // Each value breaks one rule: 20 pairs where 32 are needed, 64 digits with no separators, and a
  // first pair that is not hex.
  it.each([
    ['a SHA-1 fingerprint', FINGERPRINT.split(':').slice(0, 20).join(':')],
    ['hex without colons', FINGERPRINT.replace(/:/g, '')],
    ['a stray character', FINGERPRINT.replace(/^00/, '0g')],
  ])('refuses %s at start', (_name, value) => {
    // The error must name the variable, so that whoever starts the server knows which setting to
    // correct.
    expect(() => readSettings({ ANDROID_CERT_FINGERPRINTS: value })).toThrow(
      /ANDROID_CERT_FINGERPRINTS/,
    );
  });
});
