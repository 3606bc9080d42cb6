// Live updates at scale: 5,000 devices in 500 groups of ten, each with a socket on /live, against
// the production build in processes of their own (so that their memory is theirs alone): one
// SQLite instance, one PostgreSQL instance, two PostgreSQL instances with the devices spread over
// both. Measured for each:
// - memory per connection: the growth of each server's resident memory once every device is
//   connected and subscribed, divided by its sockets;
// - the delay from a write (a group-chat message, sent while others are under way) to its event
//   on each member's socket, p50 and p99;
// - the requests per second the server answers when each event makes its members (the writer
//   aside, whose write names its socket, which is not told) read the chat again, against the
//   same devices polling the chat every 5 s instead (the same writes in both),
//   and the server's CPU time in each.
// Loopback only; run by hand:
//   npm run -w server bench:live-scale
// Tuning: BENCH_DEVICES (5000), BENCH_GROUP_SIZE (10), BENCH_SECONDS (15, per phase),
// BENCH_WRITES_PER_SECOND (10), BENCH_POLL_SECONDS (5), BENCH_SETUPS (sqlite,postgres,postgres-two).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { startCluster } from '../test/pg-cluster';
import { buildServerInto, startInstance, type Instance } from '../test/production-build';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 5000);
const GROUP_SIZE = Number(process.env.BENCH_GROUP_SIZE ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const WRITES_PER_SECOND = Number(process.env.BENCH_WRITES_PER_SECOND ?? 10);
const POLL_SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 5);
const SETUPS = (process.env.BENCH_SETUPS ?? 'sqlite,postgres,postgres-two').split(',');

const ENV = {
  LOG_LEVEL: 'info', // the start-up line says where the instance listens
  SWEEP_INTERVAL_MS: '0',
  GROUPS_PER_DEVICE: '1000000',
  MAX_GROUPS: '1000000',
  WRITES_PER_DEVICE: '1000000000',
  WRITES_PER_ADDRESS: '1000000000',
  JOIN_PER_DEVICE: '1000000000',
  JOIN_PER_ADDRESS: '1000000000',
  CHAT_PER_GROUP: '100000',
  // Every device connects from loopback.
  CONNECTIONS_PER_ADDRESS: '0',
};

let requests = 0;
/** Requests sent again after a reset connection. */
let resets = 0;

async function call(
  url: string,
  secret: string,
  method: string,
  route: string,
  body?: object,
  headers: Record<string, string> = {},
) {
  requests++;
  const send = () =>
    fetch(url + route, {
      method,
      headers: {
        authorization: `Bearer ${secret}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  // A kept-alive connection the server closed just then is reset before the request reached it:
  // sent again once, counted apart.
  const response = await send().catch(() => {
    resets++;
    return send();
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text);
}

interface Device {
  secret: string;
  url: string;
  socket: WebSocket | null;
  /** The id its socket's "ready" gave, which its writes name (as the app's do). */
  socketId: string;
  /** Called with the arrival time of each "chat" event of its group. */
  onChat: (at: number) => void;
}

interface Group {
  id: string;
  devices: Device[];
}

function connect(device: Device): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${device.url.replace(/^http/, 'ws')}/live`);
    device.socket = socket;
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', secret: device.secret })));
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('{"type":"ready"')) {
        device.socketId = (JSON.parse(text) as { socket: string }).socket;
        resolve();
      } else if (text.includes('"chat"')) device.onChat(performance.now());
    });
    socket.on('error', reject);
  });
}

/** Runs `work` over `items`, at most `width` at a time. */
async function inBatches<T>(items: T[], width: number, work: (item: T) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

async function makeGroups(urls: string[]): Promise<Group[]> {
  const count = Math.ceil(DEVICES / GROUP_SIZE);
  const groups: Group[] = [];
  let spread = 0;
  await inBatches(
    Array.from({ length: count }, (_, g) => g),
    16,
    async (g) => {
      const devices: Device[] = Array.from({ length: GROUP_SIZE }, () => ({
        secret: crypto.randomBytes(32).toString('base64url'),
        url: urls[spread++ % urls.length],
        socket: null,
        socketId: '',
        onChat: () => {},
      }));
      const created = await call(devices[0].url, devices[0].secret, 'POST', '/groups', {
        name: `G${g}`,
        organizer: { name: 'Organiser' },
      });
      for (const [i, device] of devices.slice(1).entries())
        await call(device.url, device.secret, 'POST', '/groups/join', {
          code: created.group.code,
          name: `M${i}`,
        });
      groups.push({ id: created.group.id, devices });
    },
  );
  return groups;
}

/** Resident memory of a process, in bytes. */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** User and system CPU time of a process so far, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

interface Phase {
  requestsPerSecond: number;
  cpuPerSecond: number;
  writes: number;
  delays: number[];
}

/**
 * Writes at the set rate for the phase's length, each to the next group in turn, so that writes
 * overlap but one group's follow one another seconds apart. `onEvent` runs for each member that
 * heard a write; `tick` runs every 100 ms (the polling devices).
 */
async function phase(
  instances: Instance[],
  groups: Group[],
  onEvent: ((device: Device, group: Group) => void) | null,
  tick?: () => void,
): Promise<Phase> {
  const pids = instances.map((i) => i.child.pid!);
  const cpuBefore = pids.map(cpuSeconds);
  const requestsBefore = requests;
  const delays: number[] = [];
  const pending: Promise<unknown>[] = [];
  const started = performance.now();
  let writes = 0;
  let turn = 0;
  const writer = setInterval(() => {
    const due = Math.floor(((performance.now() - started) / 1000) * WRITES_PER_SECOND);
    while (writes < due) {
      writes++;
      const group = groups[turn++ % groups.length];
      const author = group.devices[writes % group.devices.length];
      const sent = performance.now();
      // The writer's own device is not told: it has the message from its answer.
      if (onEvent)
        for (const device of group.devices)
          device.onChat =
            device === author
              ? () => {}
              : (at) => {
                  device.onChat = () => {};
                  delays.push(at - sent);
                  onEvent(device, group);
                };
      pending.push(
        call(
          author.url,
          author.secret,
          'POST',
          `/groups/${group.id}/chat`,
          { text: 'Hi' },
          { 'x-live-socket': author.socketId },
        ),
      );
    }
    tick?.();
  }, 100);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  clearInterval(writer);
  // The rates are those of the phase itself: what it sent and the CPU it cost until it ended,
  // not the time a loaded server then takes to answer the last writes.
  const elapsed = (performance.now() - started) / 1000;
  const sent = requests - requestsBefore;
  const cpu = pids.reduce((sum, pid, i) => sum + cpuSeconds(pid) - cpuBefore[i], 0);
  await Promise.all(pending);
  return {
    requestsPerSecond: sent / elapsed,
    cpuPerSecond: cpu / elapsed,
    writes,
    delays: delays.sort((a, b) => a - b),
  };
}

async function run(name: string, buildDir: string, env: Record<string, string>, count: number) {
  const instances: Instance[] = [];
  try {
    for (let i = 0; i < count; i++)
      instances.push(await startInstance(buildDir, { ...ENV, ...env }));
    const urls = instances.map((i) => i.url);
    const groups = await makeGroups(urls);
    const devices = groups.flatMap((g) => g.devices);
    const before = instances.map((i) => residentBytes(i.child.pid!));
    await inBatches(devices, 64, connect);
    const after = instances.map((i) => residentBytes(i.child.pid!));
    const perSocket =
      after.reduce((sum, bytes, i) => sum + bytes - before[i], 0) / devices.length / 1024;

    const background: Promise<unknown>[] = [];
    // Live: each member who hears of a message reads the chat again.
    const live = await phase(instances, groups, (device, group) => {
      background.push(call(device.url, device.secret, 'GET', `/groups/${group.id}/chat`));
    });
    await Promise.all(background);
    for (const device of devices) device.socket?.terminate();

    // Polling: the sockets are gone; each device reads the chat every POLL_SECONDS, spread out.
    let polled = 0;
    const pollStarted = performance.now();
    const polling = await phase(instances, groups, null, () => {
      const due = Math.floor(
        ((performance.now() - pollStarted) / 1000 / POLL_SECONDS) * devices.length,
      );
      while (polled < due) {
        const device = devices[polled++ % devices.length];
        const group = groups[Math.floor(((polled - 1) % devices.length) / GROUP_SIZE)];
        background.push(call(device.url, device.secret, 'GET', `/groups/${group.id}/chat`));
      }
    });
    await Promise.all(background);

    console.log(
      `${name}: ${devices.length} sockets in ${groups.length} groups; memory ${perSocket.toFixed(1)} KiB per connection (resident growth)`,
    );
    console.log(
      `  live:    ${live.writes} writes (${WRITES_PER_SECOND}/s), write-to-event p50 ${percentile(live.delays, 50).toFixed(1)} ms, p99 ${percentile(live.delays, 99).toFixed(1)} ms over ${live.delays.length} events; ` +
        `${live.requestsPerSecond.toFixed(0)} requests/s, server CPU ${live.cpuPerSecond.toFixed(2)} s/s`,
    );
    console.log(
      `  polling every ${POLL_SECONDS} s: ${polling.requestsPerSecond.toFixed(0)} requests/s, server CPU ${polling.cpuPerSecond.toFixed(2)} s/s; ` +
        `live makes ${(polling.requestsPerSecond / live.requestsPerSecond).toFixed(1)} × fewer requests`,
    );
  } catch (error) {
    for (const instance of instances)
      console.error(`instance ${instance.url} said:\n${instance.output().slice(-3000)}`);
    throw error;
  } finally {
    for (const instance of instances) {
      instance.child.kill('SIGTERM');
      await instance.exited;
    }
  }
}

const build = buildServerInto();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-bench-live-scale-'));
const cluster = SETUPS.some((s) => s.startsWith('postgres')) ? await startCluster() : null;
try {
  console.log(
    `${os.cpus().length} cores; ${DEVICES} devices in groups of ${GROUP_SIZE}; ${SECONDS} s per phase; clients in this process, servers in their own`,
  );
  if (SETUPS.includes('sqlite'))
    await run('sqlite, one instance', build.dir, { DATA_DIR: dataDir }, 1);
  for (const [setup, count] of [
    ['postgres', 1],
    ['postgres-two', 2],
  ] as const) {
    if (!SETUPS.includes(setup) || !cluster) continue;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE bench_${count}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/bench_${count}`;
    const label = count === 1 ? 'postgres, one instance' : 'postgres, two instances';
    await run(label, build.dir, { DATABASE_URL: url.toString(), DATA_DIR: dataDir }, count);
  }
  if (resets > 0) console.log(`${resets} requests sent again after a reset connection`);
} finally {
  await cluster?.stop();
  build.remove();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
