// Live-update benchmark: devices connected to /live in groups of ten; each write (a chat message)
// is timed from its request to its event's arrival on every member's socket. One instance on
// SQLite, then two instances on one PostgreSQL with the members spread over both, so that the
// events cross through LISTEN/NOTIFY. Loopback only; the sockets live in this process too.
//   cd server && npx tsx bench/live.ts      (BENCH_DEVICES=1000, BENCH_WRITES=300, BENCH_BACKENDS)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { readSettings, type Settings } from '../src/settings';
import { startCluster } from '../test/pg-cluster';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 1000);
const WRITES = Number(process.env.BENCH_WRITES ?? 300);
const GROUP_SIZE = 10;
/**
 * Names are matched exactly after the split, without trimming: "sqlite, postgres" with a space
 * would run SQLite alone.
 */
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');

/**
 * A null databaseUrl is how the SQLite run is asked for. The defaults come from an empty
 * environment object, and the limits are raised because one process creates every group, joins
 * every member and sends every write.
 */
function settingsFor(databaseUrl: string | null, dataDir: string): Settings {
  const base = readSettings({});
  return {
    ...base,
    databaseUrl,
    dataDir,
    logLevel: 'warn',
    webDir: null,
    // Every socket of the benchmark comes from one address.
    limits: {
      ...base.limits,
      groupsPerDevice: 1_000_000,
      maxGroups: 1_000_000,
      connectionsPerAddress: 0,
    },
    retention: { ...base.retention, sweepIntervalMs: 0 },
    rateLimits: {
      ...base.rateLimits,
      joinPerDevice: 1e9,
      joinPerAddress: 1e9,
      writesPerDevice: 1e9,
      writesPerAddress: 1e9,
    },
  };
}

async function call(
  url: string,
  secret: string,
  method: string,
  route: string,
  body?: object,
  headers: Record<string, string> = {},
) {
  const response = await fetch(url + route, {
    method,
    headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json', ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (response.status >= 300) throw new Error(`${method} ${route}: ${response.status}`);
  return response.json();
}

interface Member {
  secret: string;
  socket: WebSocket;
  /** The id its socket's "ready" gave, which its writes name (as the app's do). */
  socketId: string;
  /** Called with the arrival time of each "chat" event. */
  onChat: (at: number) => void;
}

function connect(url: string, secret: string): Promise<Member> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/live`);
    const member: Member = { secret, socket, socketId: '', onChat: () => {} };
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', secret })));
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('{"type":"ready"')) {
        member.socketId = (JSON.parse(text) as { socket: string }).socket;
        resolve(member);
      } else if (text.includes('"chat"')) member.onChat(performance.now());
    });
    socket.on('error', reject);
  });
}

/**
 * Expects ascending values. With 300 writes and nine listeners there are 2,700 delays, so p50
 * reads index 1350 and p99 index 2673; the clamp keeps p = 100 inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function run(name: string, apps: FastifyInstance[]) {
  const urls = await Promise.all(
    apps.map(async (app) =>
      (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1'),
    ),
  );
  const groups: { id: string; members: Member[] }[] = [];
  for (let g = 0; g < DEVICES / GROUP_SIZE; g++) {
    const secrets = Array.from({ length: GROUP_SIZE }, () =>
      crypto.randomBytes(32).toString('base64url'),
    );
    const created = await call(urls[0], secrets[0], 'POST', '/groups', {
      name: `G${g}`,
      organizer: { name: 'Organiser' },
    });
    await Promise.all(
      secrets.slice(1).map((secret, i) =>
        call(urls[i % urls.length], secret, 'POST', '/groups/join', {
          code: created.group.code,
          name: `M${i}`,
        }),
      ),
    );
    const members = await Promise.all(
      secrets.map((secret, i) => connect(urls[i % urls.length], secret)),
    );
    groups.push({ id: created.group.id, members });
  }
  const delays: number[] = [];
  const started = performance.now();
  for (let w = 0; w < WRITES; w++) {
    const group = groups[w % groups.length];
    const writer = group.members[w % GROUP_SIZE];
    const sent = performance.now();
    // The writer's socket, which its write names, is not told: it has the message from its answer.
    const arrived = Promise.all(
      group.members
        .filter((m) => m !== writer)
        .map(
          (m) =>
            new Promise<void>((resolve) => {
              m.onChat = (at) => {
                delays.push(at - sent);
                m.onChat = () => {};
                resolve();
              };
            }),
        ),
    );
    await call(
      urls[w % urls.length],
      writer.secret,
      'POST',
      `/groups/${group.id}/chat`,
      { text: 'Hi' },
      { 'x-live-socket': writer.socketId },
    );
    await arrived;
  }
  const seconds = (performance.now() - started) / 1000;
  delays.sort((a, b) => a - b);
  console.log(
    `${name}: ${DEVICES} sockets in ${groups.length} groups, ${WRITES} writes in ${seconds.toFixed(1)} s; ` +
      `write-to-event p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms`,
  );
  for (const group of groups) for (const m of group.members) m.socket.terminate();
  await Promise.all(apps.map((app) => app.close()));
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-bench-live-'));
try {
  if (BACKENDS.includes('sqlite')) {
    await run('sqlite, one instance', [await buildServer(settingsFor(null, dataDir))]);
  }
  if (BACKENDS.includes('postgres')) {
    const cluster = await startCluster();
    try {
      // The database has to exist before the servers are built, hence a separate connection to the
      // cluster's own URL.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench_live');
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = '/bench_live';
      const settings = settingsFor(url.toString(), dataDir);
      // Both instances get the same settings, hence the same database, which is what lets a write
      // on one reach sockets on the other.
      await run('postgres, two instances', [
        await buildServer(settings),
        await buildServer(settings),
      ]);
    } finally {
      await cluster.stop();
    }
  }
} finally {
  // Runs last, once the servers using the directory have closed, and also when a run throws.
  fs.rmSync(dataDir, { recursive: true, force: true });
}
