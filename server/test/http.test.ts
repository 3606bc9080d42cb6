import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import {
  BACKENDS,
  deviceFor,
  fetchAnswer,
  freshDatabase,
  groupBody,
  makeGroup,
  newSecret,
  startServer,
  testSettings,
  type TestServer,
} from './helpers';

describe.each(BACKENDS)('HTTP surface on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, { amazonTags: { 'www.amazon.fr': 'tinselby-21' } });
  });
  afterAll(() => server.close());

  describe('device authorization', () => {
    it.each([
      ['no header', undefined],
      ['another scheme', `Basic ${newSecret()}`],
      ['a secret of 42 characters', `Bearer ${newSecret().slice(1)}`],
      ['a secret with "+" and "/"', `Bearer ${'+/'.repeat(21)}a`],
      ['an empty bearer', 'Bearer '],
    ])('answers 401 JSON for %s', async (_label, header) => {
      const answer = await fetchAnswer(
        `${server.url}/groups`,
        header ? { headers: { authorization: header } } : {},
      );
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ error: 'unauthorized', message: expect.any(String) });
    });

    it('stores only a hash of the secret', async () => {
      const device = server.device();
      const { body } = await device.call('POST', '/groups', groupBody());
      const row = await server.app.store.db
        .selectFrom('participants')
        .select('device')
        .where('id', '=', body.group.me)
        .executeTakeFirstOrThrow();
      expect(row.device).toBe(device.id);
      expect(row.device).not.toContain(device.secret);
      expect(row.device).toMatch(/^[0-9a-f]{64}$/);
      const answers = JSON.stringify([body, (await device.call('GET', '/groups')).body]);
      expect(answers).not.toContain(device.id);
      expect(answers).not.toContain(device.secret);
    });
  });

  describe('bad input never gives a 500', () => {
    it.each([
      ['broken JSON', '{"name": "x",', 400, 'invalid-body'],
      ['a JSON text that is not an object', '"hello"', 400, 'invalid-request'],
      [
        'a name that is a number',
        JSON.stringify({ ...groupBody(), name: 42 }),
        400,
        'invalid-request',
      ],
      [
        'an organiser that is a text',
        JSON.stringify({ ...groupBody(), organizer: 'Alice' }),
        400,
        'invalid-request',
      ],
      ['a missing name', JSON.stringify({ organizer: { name: 'A' } }), 400, 'invalid-request'],
      [
        'a huge body',
        JSON.stringify({ ...groupBody(), place: 'x'.repeat(200_000) }),
        413,
        'too-large',
      ],
    ])('%s', async (_label, raw, status, code) => {
      const answer = await server.device().call('POST', '/groups', raw);
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ error: code, message: expect.any(String) });
    });

    it('refuses a body of another content type', async () => {
      const answer = await server
        .device()
        .call('POST', '/groups', 'name=x', { 'content-type': 'application/x-www-form-urlencoded' });
      expect(answer.status).toBe(415);
      expect(answer.body.error).toBe('invalid-body');
    });

    it('refuses a boolean given as a text', async () => {
      const { group, organizer } = await makeGroup(server, 3);
      await organizer.call('POST', `/groups/${group.id}/draw`);
      const answer = await organizer.call('POST', `/groups/${group.id}/again`, {
        avoidPrevious: 'yes',
      });
      expect([answer.status, answer.body.error]).toEqual([400, 'invalid-request']);
    });

    it.each([
      `x' OR '1'='1`,
      'a"b',
      '%27%3B%20DROP%20TABLE%20groups%3B--',
      '%E2%80%AE%F0%9F%8E%85',
      'local-123',
    ])('an odd group id (%s) is simply not found', async (id) => {
      const { organizer } = await makeGroup(server, 0);
      for (const suffix of ['', '/assignment', '/draw']) {
        const answer = await organizer.call(
          suffix === '/draw' ? 'POST' : 'GET',
          `/groups/${id}${suffix}`,
        );
        expect([answer.status, answer.body.error]).toEqual([404, 'not-found']);
      }
      expect((await organizer.call('GET', '/groups')).body.groups).toHaveLength(1);
    });

    it('an id longer than any real one is refused as invalid', async () => {
      const answer = await server.device().call('GET', `/groups/${'a'.repeat(500)}`);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.error).toBe('invalid-request');
    });
  });

  describe('routes and pages', () => {
    it('answers unknown API routes with a JSON 404', async () => {
      for (const [method, pathname] of [
        ['GET', '/groups/x/y/z'],
        ['POST', '/groups/x/unknown'],
        ['DELETE', '/me'],
      ]) {
        const answer = await server.device().call(method, pathname);
        expect(answer.status).toBe(404);
        expect(answer.body.error).toBe('not-found');
      }
    });

    it('serves "/app-config" from the setting, without authorization', async () => {
      const answer = await fetchAnswer(`${server.url}/app-config`);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ amazonTags: { 'www.amazon.fr': 'tinselby-21' } });
    });

    it('serves the privacy policy in English and French, French first for a French browser', async () => {
      const en = await fetchAnswer(`${server.url}/privacy`);
      expect(en.status).toBe(200);
      expect(en.headers.get('content-type')).toContain('text/html');
      expect(en.body).toContain('Privacy policy');
      expect(en.body).toContain('Politique de confidentialité');
      expect(en.body).toMatch(/14 days after the exchange date/);
      const fr = await fetchAnswer(`${server.url}/privacy`, {
        headers: { 'accept-language': 'fr-FR,fr;q=0.9' },
      });
      expect(fr.body.indexOf('Politique de confidentialité</h1>')).toBeLessThan(
        fr.body.indexOf('Privacy policy</h1>'),
      );
      // The organiser is named in wording that fits anyone, not as "l’organisateur".
      expect(fr.body).not.toMatch(/organisat(eur|rice)/);
    });

    it('says on the privacy page what stays of deleted data on this database', async () => {
      const page = (await fetchAnswer(`${server.url}/privacy`)).body as string;
      const fr = (
        await fetchAnswer(`${server.url}/privacy`, { headers: { 'accept-language': 'fr' } })
      ).body as string;
      if (backend === 'postgres') {
        expect(page).toMatch(/PostgreSQL: deleted data[^<]*bytes stay[^<]*vacuum/);
        expect(fr).toMatch(/PostgreSQL : une donnée supprimée[^<]*octets restent[^<]*vacuum/);
        expect(page).not.toContain('write-ahead log');
      } else {
        expect(page).toMatch(/overwritten[^<]*write-ahead log is emptied/);
        expect(fr).toMatch(/écrasée[^<]*journal d’écriture est vidé/);
        expect(page).not.toContain('PostgreSQL');
      }
    });

    it('without a web build, "/" says to run npm start and an invitation shows its code safely', async () => {
      const home = await fetchAnswer(`${server.url}/`);
      expect(home.status).toBe(200);
      expect(home.body).toContain('npm start');
      const invite = await fetchAnswer(`${server.url}/j/${encodeURIComponent('<b>X</b>')}`);
      expect(invite.status).toBe(200);
      expect(invite.body).not.toContain('<b>X</b>');
      expect(invite.body).toContain('&#60;b&#62;X');
    });

    it('sends the isolation headers on every answer', async () => {
      for (const pathname of ['/', '/privacy', '/app-config', '/groups', '/nowhere']) {
        const answer = await fetchAnswer(`${server.url}${pathname}`);
        expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
        expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      }
    });

    it('allows browser calls from another origin, preflight included', async () => {
      const preflight = await fetchAnswer(`${server.url}/groups`, {
        method: 'OPTIONS',
        headers: {
          origin: 'https://web.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
      // A write names the live socket of its screen, which then is not told of it.
      expect(preflight.headers.get('access-control-allow-headers')).toContain('x-live-socket');
      const device = server.device();
      const answer = await device.call('GET', '/groups', undefined, {
        origin: 'https://web.example',
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    });
  });
});

describe.each(BACKENDS)('rate limits on %s', (backend) => {
  it('limits join attempts per device, found or not, and the limit holds across instances', async () => {
    const database = await freshDatabase(backend);
    const rateLimits = { joinPerDevice: 3, joinPerAddress: 100 };
    const first = await startServer(backend, { ...database, rateLimits });
    const second = await startServer(backend, { ...database, rateLimits });
    try {
      const { group } = await makeGroup(first, 0);
      const guesser = first.device();
      for (const code of ['AAAAAA', 'BBBBBB']) {
        expect(
          (await guesser.call('POST', '/groups/join', { code, name: 'G', wishlist: '' })).body
            .error,
        ).toBe('unknown-code');
      }
      const onSecond = deviceFor(second.url, guesser.secret);
      expect(
        (await onSecond.call('POST', '/groups/join', { code: 'CCCCCC', name: 'G', wishlist: '' }))
          .body.error,
      ).toBe('unknown-code');
      // The fourth attempt is refused even with the right code.
      const refused = await onSecond.call('POST', '/groups/join', {
        code: group.code,
        name: 'G',
        wishlist: '',
      });
      expect([refused.status, refused.body.error]).toEqual([429, 'rate-limited']);
      // Another device is not held back by it.
      expect(
        (
          await first
            .device()
            .call('POST', '/groups/join', { code: group.code, name: 'H', wishlist: '' })
        ).status,
      ).toBe(200);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('limits join attempts per address, whatever the device', async () => {
    const server = await startServer(backend, {
      rateLimits: { joinPerDevice: 100, joinPerAddress: 2 },
    });
    try {
      const answers = [];
      for (let i = 0; i < 3; i++)
        answers.push(
          await server
            .device()
            .call('POST', '/groups/join', { code: 'AAAAAA', name: 'G', wishlist: '' }),
        );
      expect(answers.map((a) => a.body.error)).toEqual([
        'unknown-code',
        'unknown-code',
        'rate-limited',
      ]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['addresses of one IPv6 /64', '2001:db8:7:1::a', '2001:db8:7:1:ffff:1:2:3', '2001:db8:7:2::a'],
    ['an IPv4 address and its IPv6 form', '198.51.100.7', '::ffff:198.51.100.7', '198.51.100.8'],
  ])('counts %s as one client in the per-address limits', async (_case, first, same, other) => {
    const server = await startServer(backend, {
      trustProxy: ['127.0.0.1'],
      rateLimits: { joinPerAddress: 1, writesPerAddress: 3 },
    });
    try {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      const join = (address: string) =>
        server
          .device()
          .call('POST', '/groups/join', { code: 'AAAAAA', name: 'G', wishlist: '' }, from(address));
      expect((await join(first)).body.error).toBe('unknown-code');
      expect((await join(same)).body.error).toBe('rate-limited');
      expect((await join(other)).body.error).toBe('unknown-code');
      // The write limit: both joins were writes of the one client, this is its third.
      expect((await server.device().call('POST', '/groups', groupBody(), from(same))).status).toBe(
        201,
      );
      const third = await server.device().call('POST', '/groups', groupBody(), from(first));
      expect([third.status, third.body.error]).toEqual([429, 'rate-limited']);
    } finally {
      await server.close();
    }
  });

  it('limits writes per device; reads go on', async () => {
    const server = await startServer(backend, { rateLimits: { writesPerDevice: 2 } });
    try {
      const device = server.device();
      expect((await device.call('POST', '/groups', groupBody())).status).toBe(201);
      expect((await device.call('POST', '/groups', groupBody())).status).toBe(201);
      const third = await device.call('POST', '/groups', groupBody());
      expect([third.status, third.body.error]).toEqual([429, 'rate-limited']);
      expect((await device.call('GET', '/groups')).body.groups).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe('web build and logs', () => {
  it('serves the web build with an index.html fallback for app routes and invitation links', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const server = await startServer('sqlite', { webDir });
    try {
      for (const pathname of ['/', '/group/abc/settings', '/j/ABCDEF', '/join?code=ABCDEF']) {
        const answer = await fetchAnswer(`${server.url}${pathname}`);
        expect(answer.status, pathname).toBe(200);
        expect(answer.body).toContain('<div id="root">');
        expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      }
      const asset = await fetchAnswer(`${server.url}/_expo/app.js`);
      expect(asset.body).toBe('console.log(1)');
      expect(
        (await fetchAnswer(`${server.url}/groups/none`)).headers.get('content-type'),
      ).toContain('application/json');
    } finally {
      await server.close();
    }
  });

  it('never writes the device secret to the log', async () => {
    const lines: string[] = [];
    const settings = testSettings({ ...(await freshDatabase('sqlite')), logLevel: 'trace' });
    const app = await buildServer(settings, {
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
      const device = deviceFor(url);
      await device.call('POST', '/groups', groupBody());
      await device.call('GET', '/groups/missing');
      await device.call('POST', '/groups', '{broken');
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(device.secret);
    } finally {
      await app.close();
    }
  });
});
