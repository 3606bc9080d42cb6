// The compiled server started as `node`: what it serves, and how it stops and shares a database.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceFor, freshDatabase, groupBody, newSecret, type Device } from './helpers';
import { buildServerInto, exitWithin, LOAD_ENV, startInstance } from './production-build';

/** The grace period of main.ts, plus the time a process takes to start and end. */
const STOP_BOUND_MS = 5000 + 3000;

let build: { dir: string; remove(): void };
const folders: string[] = [];
beforeAll(() => {
  build = buildServerInto();
}, 60_000);
afterAll(() => {
  build?.remove();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

async function newGroup(url: string): Promise<{ id: string; code: string; organizer: Device }> {
  const organizer = deviceFor(url);
  const created = await organizer.call('POST', '/groups', groupBody());
  expect(created.status).toBe(201);
  return { ...created.body.group, organizer };
}

/**
 * Writers posting numbered chat messages until told to stop, each to the first instance that
 * takes it (a load balancer retries a refused connection on the next one). Every message
 * answered 200 is acknowledged and must be kept.
 */
function chatLoad(group: string, secret: string, instances: () => string[], writers = 8) {
  const acknowledged: { text: string; by: string }[] = [];
  let running = true;
  let next = 0;
  const writer = async () => {
    while (running) {
      const text = `note ${next++}`;
      for (const url of instances()) {
        const sent = await deviceFor(url, secret)
          .call('POST', `/groups/${group}/chat`, { text })
          .catch(() => null);
        if (sent?.status === 200) {
          acknowledged.push({ text, by: url });
          break;
        }
        // Refused, cut, or 503 while closing: not acknowledged, so the next instance may take it.
        if (sent && sent.status !== 503) throw new Error(`chat: ${sent.status}`);
      }
    }
  };
  const done = Promise.all(Array.from({ length: writers }, writer));
  return {
    acknowledged,
    async until(count: number) {
      while (acknowledged.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    async stop() {
      running = false;
      await done;
    },
  };
}

/**
 * A chat message whose body arrives in two parts: the request is under way from the first part,
 * and `finish` sends the rest and reads the answer (null when the connection was cut).
 */
async function slowChat(url: string, group: string, secret: string, text: string) {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ text });
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.on('error', () => {});
  socket.write(
    `POST /groups/${group}/chat HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${secret}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n` +
      body.slice(0, 5),
  );
  return {
    async finish(): Promise<number | null> {
      socket.write(body.slice(5));
      await closed;
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer);
      return status ? Number(status[1]) : null;
    },
  };
}

async function chatTexts(url: string, group: string, secret: string): Promise<Set<string>> {
  const chat = await deviceFor(url, secret).call('GET', `/groups/${group}/chat`);
  expect(chat.status).toBe(200);
  return new Set(chat.body.messages.map((m: { text: string }) => m.text));
}

describe('the production build started as node', () => {
  it('serves the web app and the API, and answers probes without logging them', async () => {
    const webDir = tempDir('tinselby-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tinselby web</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log("app")');
    const server = await startInstance(build.dir, {
      DATA_DIR: tempDir('tinselby-data-'),
      WEB_DIR: webDir,
      LOG_LEVEL: 'info',
    });
    try {
      for (const page of ['/', '/j/ABCDEF', '/join']) {
        const answer = await fetch(server.url + page);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('Tinselby web');
      }
      expect(await (await fetch(`${server.url}/app.js`)).text()).toContain('console.log');

      const group = await newGroup(server.url);
      const member = deviceFor(server.url);
      const joined = await member.call('POST', '/groups/join', {
        code: group.code,
        name: 'Bob',
        wishlist: '',
      });
      expect(joined.status).toBe(200);
      expect((await member.call('GET', `/groups/${group.id}`)).body.group.name).toBe('Noël 2025');

      for (let i = 0; i < 20; i++) {
        expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
        const ready = await fetch(`${server.url}/readyz`);
        expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      }
      server.child.kill('SIGTERM');
      expect(await exitWithin(server, STOP_BOUND_MS)).toBe(0);
      const lines = server.output().split('\n').filter(Boolean);
      const urls = lines.map((line) => JSON.parse(line).url).filter(Boolean);
      expect(urls).toContain('/groups/join');
      expect(urls.filter((url: string) => /^\/(healthz|readyz)/.test(url))).toEqual([]);
    } finally {
      server.child.kill('SIGKILL');
    }
  });

  it('ends within its grace period on SIGTERM with writes under way, keeping every acknowledged one', async () => {
    const env = { ...LOAD_ENV, DATA_DIR: tempDir('tinselby-data-') };
    const first = await startInstance(build.dir, env);
    const group = await newGroup(first.url);
    const load = chatLoad(group.id, group.organizer.secret, () => [first.url]);
    await load.until(100);
    const slow = await slowChat(first.url, group.id, group.organizer.secret, 'the slow one');
    await new Promise((resolve) => setTimeout(resolve, 200));
    first.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The request under way at the signal is still served.
    expect(await slow.finish()).toBe(200);
    load.acknowledged.push({ text: 'the slow one', by: first.url });
    expect(await exitWithin(first, STOP_BOUND_MS)).toBe(0);
    await load.stop();

    const again = await startInstance(build.dir, env);
    try {
      const kept = await chatTexts(again.url, group.id, group.organizer.secret);
      expect(load.acknowledged.filter(({ text }) => !kept.has(text))).toEqual([]);
    } finally {
      again.child.kill('SIGTERM');
      await again.exited;
    }
  });
});

describe('two production instances on one PostgreSQL database', () => {
  it('serve the same groups, and one stopping mid-load loses no acknowledged write', async () => {
    const { databaseUrl, dataDir } = await freshDatabase('postgres');
    folders.push(dataDir);
    const env = { ...LOAD_ENV, DATABASE_URL: databaseUrl!, DATABASE_POOL_SIZE: '5' };
    const [a, b] = await Promise.all([
      startInstance(build.dir, env),
      startInstance(build.dir, env),
    ]);
    try {
      const group = await newGroup(a.url);
      const member = deviceFor(b.url, newSecret());
      const joined = await member.call('POST', '/groups/join', {
        code: group.code,
        name: 'Bob',
        wishlist: '',
      });
      expect(joined.status).toBe(200);
      const onA = await group.organizer.call('GET', `/groups/${group.id}`);
      expect(onA.body.group.participants.map((p: { name: string }) => p.name)).toContain('Bob');

      // Writers alternate between the instances, as a balancer would.
      let turn = 0;
      const load = chatLoad(group.id, group.organizer.secret, () =>
        turn++ % 2 === 0 ? [a.url, b.url] : [b.url, a.url],
      );
      await load.until(100);
      a.child.kill('SIGTERM');
      expect(await exitWithin(a, STOP_BOUND_MS)).toBe(0);
      const atStop = load.acknowledged.length;
      await load.until(atStop + 100);
      await load.stop();

      const kept = await chatTexts(b.url, group.id, group.organizer.secret);
      expect(load.acknowledged.filter(({ text }) => !kept.has(text))).toEqual([]);
      expect(load.acknowledged.some(({ by }) => by === a.url)).toBe(true);
      expect(load.acknowledged.slice(atStop).every(({ by }) => by === b.url)).toBe(true);
    } finally {
      for (const instance of [a, b]) instance.child.kill('SIGKILL');
    }
  });
});

describe('the Dockerfile', () => {
  const repo = path.resolve(import.meta.dirname, '..', '..');
  const dockerfile = fs.readFileSync(path.join(repo, 'Dockerfile'), 'utf8');
  const scripts = (workspace: string): Record<string, string> =>
    JSON.parse(fs.readFileSync(path.join(repo, workspace, 'package.json'), 'utf8')).scripts;

  it('runs the scripts these tests run, and starts what the build writes', () => {
    const runs = [...dockerfile.matchAll(/npm run -w (\w+) ([\w:]+)/g)].map(([, ws, name]) => [
      ws,
      name,
    ]);
    expect(runs).toEqual([
      ['mobile', 'export:web'],
      ['server', 'build'],
    ]);
    // The build these tests start is made by the same script, into dist/ by default.
    expect(scripts('server').build).toBe('node scripts/build.mjs');
    expect(dockerfile).toContain('CMD ["node", "server/dist/main.js"]');
    expect(dockerfile).toMatch(/^USER node$/m);
    expect(dockerfile).toMatch(/^ARG NODE_IMAGE=node:22-/m);
  });
});
