// Load benchmark: typical reads and writes of the group server on SQLite and PostgreSQL, each case
// beside a bare Fastify endpoint measured just before it, in the same process, with the same
// Fastify options (logging at the default level included) and the same client. Bounded in
// requests and time; loopback only.
//   npm run -w server bench
// Before the first case of each database, every case runs once unmeasured (BENCH_WARM_SECONDS),
// so that the pool's connections are open and each holds its prepared statements.
// Tuning: BENCH_SECONDS, BENCH_WARM_SECONDS, BENCH_CONCURRENCY, BENCH_WORKERS, BENCH_MAX_REQUESTS,
// BENCH_BACKENDS (sqlite,postgres), BENCH_CASES (get,get-304,select-1,get-drawn,list,patch);
// DATABASE_URL to use an existing cluster; SQLITE_READERS (0 runs every SQLite read on the main
// connection).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer, serverOptions } from '../src/app';
import { readSettings, type Settings } from '../src/settings';
import { startCluster } from '../test/pg-cluster';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 1);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 50_000);
/** Client threads sharing the load, so that the client is not what limits the bare endpoint. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 3);
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
const CASES = (process.env.BENCH_CASES ?? 'get,get-304,select-1,get-drawn,list,patch').split(',');

interface Request {
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

interface Result {
  name: string;
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

// The load runs in a worker thread, so the client's own work does not slow the server down.
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { base, requests, seconds, concurrency, maxRequests } = workerData;
const url = new URL(base);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
function send(request) {
  return new Promise((resolve, reject) => {
    const headers = { ...request.headers };
    if (request.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(request.body));
    }
    const req = http.request({ host: url.hostname, port: url.port, method: request.method, path: request.path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end(request.body);
  });
}
(async () => {
  for (let i = 0; i < 200; i++) await send(requests[i % requests.length]);
  const latencies = [];
  let errors = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  async function worker() {
    while (issued < maxRequests && performance.now() < deadline) {
      const request = requests[issued++ % requests.length];
      const t0 = performance.now();
      const status = await send(request);
      latencies.push(performance.now() - t0);
      if (status >= 400) errors++;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  parentPort.postMessage({ latencies, errors, elapsed: (performance.now() - started) / 1000 });
})();
`;

interface WorkerReport {
  latencies: number[];
  errors: number;
  elapsed: number;
}

function runClient(
  base: URL,
  requests: Request[],
  concurrency: number,
  seconds: number,
): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: {
        base: base.toString(),
        requests,
        seconds,
        concurrency,
        maxRequests: Math.ceil(MAX_REQUESTS / WORKERS),
      },
    });
    worker.once('error', reject);
    worker.once('message', (report: WorkerReport) => {
      resolve(report);
      void worker.terminate();
    });
  });
}

async function measure(
  name: string,
  base: URL,
  requests: Request[],
  seconds = SECONDS,
): Promise<Result> {
  const reports = await Promise.all(
    Array.from({ length: WORKERS }, () =>
      runClient(base, requests, Math.max(1, Math.round(CONCURRENCY / WORKERS)), seconds),
    ),
  );
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...reports.map((r) => r.elapsed));
  const errors = reports.reduce((sum, r) => sum + r.errors, 0);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    name,
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

/** Log lines are formatted as in production, at the default level, then dropped. */
const logSink = { lines: 0, write: (_line: string) => void logSink.lines++ };

function benchSettings(database: Pick<Settings, 'databaseUrl' | 'dataDir'>): Settings {
  // Only the SQLite read workers come from the environment, to compare them on and off.
  const base = readSettings({ SQLITE_READERS: process.env.SQLITE_READERS });
  return {
    ...base,
    ...database,
    webDir: null,
    push: { send() {}, idle: async () => {} },
    retention: { ...base.retention, sweepIntervalMs: 0 },
    // Every client of the benchmark comes from one address.
    limits: { ...base.limits, connectionsPerAddress: 0 },
    rateLimits: {
      ...base.rateLimits,
      writesPerDevice: 1e9,
      writesPerAddress: 1e9,
      joinPerDevice: 1e9,
      joinPerAddress: 1e9,
    },
  };
}

async function listen(app: FastifyInstance): Promise<URL> {
  return new URL((await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1'));
}

interface Row {
  result: Result;
  /** The bare endpoint, measured just before the case. */
  bare: Result;
  /** Log lines written per request of the case. */
  logLines: number;
}

/** The bare endpoint: same Fastify options, same settings, one route answering a constant. */
async function startBare(): Promise<{ base: URL; close(): Promise<void> }> {
  const bare = Fastify(
    serverOptions(benchSettings({ databaseUrl: null, dataDir: os.tmpdir() }), {
      logStream: logSink,
    }),
  );
  bare.get('/bare', async () => ({ ok: true }));
  return { base: await listen(bare), close: () => bare.close() };
}

async function measureCase(
  name: string,
  base: URL,
  requests: Request[],
  bareBase: URL,
): Promise<Row> {
  const bare = await measure('bare Fastify GET /bare', bareBase, [
    { method: 'GET', path: '/bare' },
  ]);
  const linesBefore = logSink.lines;
  const result = await measure(name, base, requests);
  return {
    result,
    bare,
    logLines: (logSink.lines - linesBefore) / Math.max(1, result.requests + 200 * WORKERS),
  };
}

async function benchBackend(
  label: string,
  database: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  bareBase: URL,
): Promise<Row[]> {
  const app = await buildServer(benchSettings(database), { logStream: logSink });
  const base = await listen(app);
  // One round trip to the same database through the same pool, with the same Fastify options:
  // the least a read that asks the database anything can cost.
  const probe = Fastify(serverOptions(benchSettings(database), { logStream: logSink }));
  probe.get('/select-1', async () => {
    await sql`select 1`.execute(app.store.db);
    return { ok: true };
  });
  const probeBase = await listen(probe);
  try {
    const secrets = Array.from({ length: 10 }, () => crypto.randomBytes(32).toString('base64url'));
    const auth = (secret: string) => ({ authorization: `Bearer ${secret}` });
    const call = async (secret: string, method: string, pathname: string, body?: unknown) => {
      const res = await fetch(new URL(pathname, base), {
        method,
        headers: { ...auth(secret), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      return res.json() as Promise<any>;
    };
    const { group } = await call(secrets[0], 'POST', '/groups', {
      name: 'Bench',
      budget: '20 €',
      eventDate: null,
      occasion: 'christmas',
      organizer: { name: 'Organiser', wishlist: 'Books and tea' },
    });
    for (let i = 1; i < secrets.length; i++) {
      await call(secrets[i], 'POST', '/groups/join', {
        code: group.code,
        name: `Member ${i}`,
        wishlist: 'Socks',
      });
    }
    // A few more groups per device, so the list is not trivially small.
    for (let i = 0; i < 3; i++) {
      await call(secrets[1], 'POST', '/groups', {
        name: `Extra ${i}`,
        organizer: { name: 'M', wishlist: '' },
      });
    }
    const members = secrets.slice(1);
    // A second group of the same people, drawn: its summary also reads the secret-chat times.
    const drawn = (
      await call(secrets[0], 'POST', '/groups', {
        name: 'Drawn',
        organizer: { name: 'Organiser', wishlist: '' },
      })
    ).group;
    for (let i = 1; i < secrets.length; i++) {
      await call(secrets[i], 'POST', '/groups/join', {
        code: drawn.code,
        name: `Member ${i}`,
        wishlist: 'Socks',
      });
    }
    await call(secrets[0], 'POST', `/groups/${drawn.id}/draw`);

    // Each member's tag of the group as they last read it: every read of the case answers 304.
    const tags = await Promise.all(
      members.map(async (m) => {
        const answer = await fetch(new URL(`/groups/${group.id}`, base), { headers: auth(m) });
        await answer.arrayBuffer();
        return answer.headers.get('etag') ?? '';
      }),
    );
    const cases: { id: string; name: string; requests: Request[]; base?: URL }[] = [
      {
        id: 'get',
        name: 'GET /groups/{id}',
        requests: members.map((m) => ({
          method: 'GET',
          path: `/groups/${group.id}`,
          headers: auth(m),
        })),
      },
      {
        id: 'get-304',
        name: 'GET /groups/{id} 304',
        requests: members.map((m, i) => ({
          method: 'GET',
          path: `/groups/${group.id}`,
          headers: { ...auth(m), 'if-none-match': tags[i] },
        })),
      },
      {
        id: 'select-1',
        name: 'select 1 through the pool',
        base: probeBase,
        requests: [{ method: 'GET', path: '/select-1' }],
      },
      {
        id: 'get-drawn',
        name: 'GET /groups/{id} drawn',
        requests: members.map((m) => ({
          method: 'GET',
          path: `/groups/${drawn.id}`,
          headers: auth(m),
        })),
      },
      {
        id: 'list',
        name: 'GET /groups',
        requests: members.map((m) => ({ method: 'GET', path: '/groups', headers: auth(m) })),
      },
      {
        id: 'patch',
        name: 'PATCH /groups/{id}/me',
        requests: members.map((m, i) => ({
          method: 'PATCH',
          path: `/groups/${group.id}/me`,
          headers: auth(m),
          body: JSON.stringify({ wishlist: `Wish ${i}` }),
        })),
      },
    ];
    const chosen = cases.filter((c) => CASES.includes(c.id));
    for (const c of chosen) await measure('warm-up', c.base ?? base, c.requests, WARM_SECONDS);
    const rows: Row[] = [];
    for (const c of chosen)
      rows.push(await measureCase(`${label} ${c.name}`, c.base ?? base, c.requests, bareBase));
    return rows;
  } finally {
    await probe.close();
    await app.close();
  }
}

/** On the cluster of DATABASE_URL, or on a throw-away one. */
async function benchPostgres(bareBase: URL): Promise<Row[]> {
  const cluster = process.env.DATABASE_URL ? null : await startCluster();
  try {
    let url = process.env.DATABASE_URL ?? '';
    if (cluster) {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
      url = cluster.url.replace(/\/postgres$/, '/bench');
    }
    return await benchBackend('postgres', { databaseUrl: url, dataDir: os.tmpdir() }, bareBase);
  } finally {
    cluster?.stop();
  }
}

async function main() {
  console.log(
    `concurrency ${CONCURRENCY} over ${WORKERS} client threads, ${SECONDS} s per case (at most ${MAX_REQUESTS} requests), loopback`,
  );
  const shown = benchSettings({ databaseUrl: null, dataDir: os.tmpdir() });
  console.log(
    `log level "${shown.logLevel}" for both servers; each case follows its own bare run; SQLite read workers: ${shown.sqliteReaders}`,
  );
  const bare = await startBare();
  const rows: Row[] = [];
  try {
    if (BACKENDS.includes('sqlite')) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-bench-'));
      try {
        rows.push(...(await benchBackend('sqlite', { databaseUrl: null, dataDir }, bare.base)));
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
    if (BACKENDS.includes('postgres')) rows.push(...(await benchPostgres(bare.base)));
  } finally {
    await bare.close();
  }

  const pad = (text: string, width: number) => text.padEnd(width);
  console.log(
    `${pad('case', 34)} ${pad('req/s', 7)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)} ${pad('bare/s', 7)} ${pad('vs bare', 8)} ${pad('logs/req', 9)} errors`,
  );
  for (const { result: r, bare: b, logLines } of rows) {
    console.log(
      `${pad(r.name, 34)} ${pad(r.rps.toFixed(0), 7)} ${pad(r.p50.toFixed(2), 7)} ${pad(r.p99.toFixed(2), 7)} ${pad(b.rps.toFixed(0), 7)} ${pad(
        `${((100 * r.rps) / b.rps).toFixed(0)}%`,
        8,
      )} ${pad(logLines.toFixed(1), 9)} ${r.errors}`,
    );
  }
  const reads = rows.filter((row) => / GET \/groups\/\{id\}( 304)?$/.test(row.result.name));
  for (const { result: r, bare: b } of reads) {
    const ratio = r.rps / b.rps;
    const met = ratio >= 0.4 && r.p99 < 20 && r.errors === 0;
    console.log(
      `${r.name}: ${(100 * ratio).toFixed(0)}% of bare, p99 ${r.p99.toFixed(2)} ms: ${met ? 'goal met' : 'goal NOT met'}`,
    );
  }
  console.log(
    'goal: GET /groups/{id} at least 40% of bare throughput, p99 under 20 ms, no errors; a 304 about as fast as select 1',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
