import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { BACKENDS, fetchAnswer, freshDatabase, startServer } from './helpers';
import { listeningAddress } from './listening';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A raw connection to `url`, from `localAddress`, that has sent `head` and is kept open. */
function halfSent(url: string, head: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(head);
  cleanups.push(() => void socket.destroy());
  return { socket, closed, connected, received: () => received };
}

const slowPost = (length: number) =>
  `POST /groups HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${'a'.repeat(43)}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`;

describe.each(BACKENDS)('slow clients on %s', (backend) => {
  it('cuts a request whose body trickles in, a byte at a time', async () => {
    const server = await startServer(backend, { limits: { requestTimeoutMs: 1000 } });
    cleanups.push(() => server.close());
    const client = halfSent(server.url, slowPost(1000));
    let sent = 1;
    // The body would take about five minutes at this pace.
    const trickle = setInterval(() => {
      if (!client.socket.destroyed) client.socket.write(' ');
      sent++;
    }, 300);
    cleanups.push(() => clearInterval(trickle));
    await client.closed;
    expect(sent).toBeLessThan(1000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts a request whose headers trickle in, a line at a time', async () => {
    const server = await startServer(backend, { limits: { requestTimeoutMs: 1000 } });
    cleanups.push(() => server.close());
    const client = halfSent(server.url, 'GET /groups HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    let sent = 0;
    const trickle = setInterval(() => {
      if (!client.socket.destroyed) client.socket.write(`X-Slow-${sent++}: 1\r\n`);
    }, 300);
    cleanups.push(() => clearInterval(trickle));
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that stays silent, and one left open after its answer', async () => {
    const server = await startServer(backend, { limits: { idleTimeoutMs: 1000 } });
    cleanups.push(() => server.close());
    const silent = halfSent(server.url, '');
    const kept = halfSent(server.url, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await Promise.all([silent.closed, kept.closed]);
    expect(silent.received()).toBe('');
    expect(kept.received()).toMatch(/^HTTP\/1\.1 200/);
  });
});

it.each(BACKENDS)(
  'keeps answering others on %s while one address holds hundreds of half-sent requests, with few files',
  async (backend) => {
    const { dataDir, databaseUrl } = await freshDatabase(backend);
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // 256 open files for the whole process, sockets and database included.
    const child = spawn(
      'bash',
      ['-c', `ulimit -n 256 && exec "${process.execPath}" --import tsx src/main.ts`],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    cleanups.push(async () => {
      child.kill('SIGTERM');
      await exited;
    });
    const url = await listeningAddress(child);
    child.stdout?.resume();
    child.stderr?.resume();

    // One client address (127.0.0.2 is loopback too) opens 260 requests and never ends them.
    const held = Array.from({ length: 260 }, () => halfSent(url, slowPost(100), '127.0.0.2'));
    await Promise.all(held.map((client) => client.connected));
    // Those beyond the cap are told so and closed.
    const refused = held.slice(64);
    await Promise.all(refused.map((client) => client.closed));
    expect(refused.every((client) => client.received().startsWith('HTTP/1.1 503'))).toBe(true);
    expect(held.slice(0, 64).some((client) => client.socket.destroyed)).toBe(false);

    const health = await fetchAnswer(`${url}/healthz`);
    expect([health.status, health.body]).toEqual([200, { status: 'ok' }]);
    const groups = await fetchAnswer(`${url}/groups`, {
      headers: { authorization: `Bearer ${'b'.repeat(43)}` },
    });
    expect(groups.status).toBe(200);
  },
  60_000,
);
