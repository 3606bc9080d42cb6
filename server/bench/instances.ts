// Throughput of one and of two instances of the production build on one PostgreSQL, in the same
// run: the same groups, the same client, on reads alone and on a mix of reads and writes, each
// beside the instances' own /healthz (same Fastify options, no database, no request log) as the
// bare endpoint, measured just before it. Each set of instances first runs the mix unmeasured
// (BENCH_WARM_SECONDS) so that every pool connection is open and holds its prepared statements. Each instance is its
// own `node dist/main.js` process (as in the compose file); the client spreads requests over the
// instances in turn, as a round-robin balancer would. Loopback only; a throw-away cluster unless
// DATABASE_URL names one.
//   npm run -w server bench:instances
// Tuning: BENCH_SECONDS (per case), BENCH_WARM_SECONDS, BENCH_CONCURRENCY, BENCH_WORKERS,
// BENCH_WRITE_SHARE (0..1),
// DATABASE_POOL_SIZE (per instance).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { startCluster } from '../test/pg-cluster';
import { buildServerInto, startInstance, type Instance } from '../test/production-build';

/**
 * Fallbacks apply only when a variable is unset: an empty string would become 0 through Number().
 * SECONDS and WARM_SECONDS bound the timed loop alone, since each client thread first sends 100
 * requests that are not counted.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 2);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const WRITE_SHARE = Number(process.env.BENCH_WRITE_SHARE ?? 0.2);
/**
 * Kept as a string because it is only printed and passed on in the instances' environment.
 */
const POOL_SIZE = process.env.DATABASE_POOL_SIZE ?? '10';

/**
 * Plain data, since the list is cloned into each worker. `path` carries no host because the client
 * picks the instance per request, and `body` is already serialised so that the timed loop does not
 * pay for JSON.stringify.
 */
interface Request {
  method: string;
  path: string;
  authorization: string;
  body?: string;
}

// The client runs in worker threads so that its own work does not slow the servers down.
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { bases, requests, seconds, concurrency } = workerData;
const targets = bases.map((base) => {
  const url = new URL(base);
  return { host: url.hostname, port: url.port, agent: new http.Agent({ keepAlive: true, maxSockets: concurrency }) };
});
let turn = 0;
function send(request) {
  const target = targets[turn++ % targets.length];
  return new Promise((resolve) => {
    const headers = { authorization: request.authorization };
    if (request.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(request.body));
    }
    const req = http.request({ ...target, method: request.method, path: request.path, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve(0));
    req.end(request.body);
  });
}
(async () => {
  for (let i = 0; i < 100; i++) await send(requests[i % requests.length]);
  const latencies = [];
  let errors = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  async function loop() {
    while (performance.now() < deadline) {
      const request = requests[issued++ % requests.length];
      const t0 = performance.now();
      const status = await send(request);
      latencies.push(performance.now() - t0);
      if (status === 0 || status >= 400) errors++;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  parentPort.postMessage({ latencies, errors, elapsed: (performance.now() - started) / 1000 });
})();
`;

/**
 * What one worker posts back: latencies in milliseconds, in order of completion, and elapsed in
 * seconds. A failed request adds to `errors` and also leaves a latency, so it counts towards the
 * throughput; read req/s together with the errors column.
 */
interface Report {
  latencies: number[];
  errors: number;
  elapsed: number;
}

/**
 * Runs CLIENT in one thread and settles with its first message or error. `concurrency` is the
 * number of loops in this thread, each sending its next request only once the last was answered.
 */
function client(
  bases: string[],
  requests: Request[],
  concurrency: number,
  seconds: number,
): Promise<Report> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { bases, requests, seconds, concurrency },
    });
    worker.once('error', reject);
    worker.once('message', (report: Report) => {
      // The report is complete by now, so the thread can be ended along with its keep-alive
      // sockets.
      resolve(report);
      void worker.terminate();
    });
  });
}

/**
 * Splits CONCURRENCY over the workers and merges their reports. With the defaults, 32 over 4
 * threads gives 8 loops each. Rounding and the minimum of 1 can shift the real total: 10 over 4
 * gives 3 each, 12 in all.
 */
async function measure(bases: string[], requests: Request[], seconds = SECONDS) {
  const reports = await Promise.all(
    Array.from({ length: WORKERS }, () =>
      client(bases, requests, Math.max(1, Math.round(CONCURRENCY / WORKERS)), seconds),
    ),
  );
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // The slowest worker's time divides the requests of all workers, so a thread that finishes late
  // lowers the rate rather than raising it.
  const elapsed = Math.max(...reports.map((r) => r.elapsed));
  // Nearest-rank lookup in the sorted list: of 1000 latencies, 0.99 picks index 990. The clamp
  // keeps the index inside the list, and an empty list yields 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
  };
}

async function call(base: string, secret: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(base + path, {
    method,
    headers: {
      authorization: `Bearer ${secret}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Stops the setup at the first refused request, so no case is measured on incomplete groups.
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.json() as Promise<any>;
}

/** Ten groups of eight members; the requests read a group or change one's wish list. */
async function fixtures(base: string): Promise<{ reads: Request[]; mix: Request[] }> {
  // Filled in GET, PATCH pairs, one pair for each of the 70 joined members. The organisers'
  // secrets serve only to create the groups.
  const requests: Request[] = [];
  for (let g = 0; g < 10; g++) {
    const organizer = crypto.randomBytes(32).toString('base64url');
    const { group } = await call(base, organizer, 'POST', '/groups', {
      name: `Bench ${g}`,
      organizer: { name: 'Organiser', wishlist: 'Tea' },
    });
    for (let m = 0; m < 7; m++) {
      const secret = crypto.randomBytes(32).toString('base64url');
      await call(base, secret, 'POST', '/groups/join', {
        code: group.code,
        name: `Member ${m}`,
        wishlist: 'Socks',
      });
      const authorization = `Bearer ${secret}`;
      requests.push({ method: 'GET', path: `/groups/${group.id}`, authorization });
      requests.push({
        method: 'PATCH',
        path: `/groups/${group.id}/me`,
        authorization,
        body: JSON.stringify({ wishlist: `Wish ${g}-${m}` }),
      });
    }
  }
  // Reads and writes interleaved in the asked proportion.
  const reads = requests.filter((r) => r.method === 'GET');
  const writes = requests.filter((r) => r.method !== 'GET');
  const mix: Request[] = [];
  for (let i = 0; i < 200; i++) {
    // The share is applied per hundred positions: at 0.2, positions 0–19 and 100–119 are writes
    // and the others reads, 40 and 160 in all. Writes therefore come in runs, and the client walks
    // the list in this order, starting over at its end.
    mix.push(i % 100 < WRITE_SHARE * 100 ? writes[i % writes.length] : reads[i % reads.length]);
  }
  return { reads, mix };
}

async function main() {
  const cluster = process.env.DATABASE_URL ? null : await startCluster();
  const build = buildServerInto();
  const instances: Instance[] = [];
  try {
    // A database named by DATABASE_URL is used as it stands, and the fixtures are written into it.
    // In the throw-away cluster a database of its own is created first, and only the last path
    // segment of the address changes.
    let url = process.env.DATABASE_URL ?? '';
    if (cluster) {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
      url = cluster.url.replace(/\/postgres$/, '/bench');
    }
    // Environment values must be strings. All load comes from this one machine and from few
    // members, so the per-address and per-device values are set far above what a run can send.
    const env = {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: POOL_SIZE,
      LOG_LEVEL: 'info',
      SWEEP_INTERVAL_MS: '0',
      WRITES_PER_DEVICE: '1000000000',
      WRITES_PER_ADDRESS: '1000000000',
      JOIN_PER_DEVICE: '1000000000',
      JOIN_PER_ADDRESS: '1000000000',
      CONNECTIONS_PER_ADDRESS: '0',
    };
    // Both processes stay up for the whole run; during the "one" cases the second simply gets no
    // requests from the client.
    instances.push(await startInstance(build.dir, env), await startInstance(build.dir, env));
    // Created through the first instance only: both use the same database, so the second can
    // answer for the same groups.
    const requests = await fixtures(instances[0].url);
    console.log(
      `${os.cpus().length} cores; concurrency ${CONCURRENCY} over ${WORKERS} client threads, ${SECONDS} s per case; ` +
        `${Math.round(WRITE_SHARE * 100)} % writes (PATCH /groups/{id}/me), the rest GET /groups/{id}; ` +
        `${POOL_SIZE} PostgreSQL connections per instance; log level info`,
    );
    const bare: Request[] = [{ method: 'GET', path: '/healthz', authorization: '' }];
    type Measured = Awaited<ReturnType<typeof measure>>;
    const results: Record<string, Record<'reads' | 'mix', { bare: Measured; case: Measured }>> = {};
    // CPU time of each instance during a case, per second: near 1 means its one thread is full.
    const cpu: Record<string, string> = {};
    const cpuOf = (pid: number) => {
      // Linux only. The process name stands in parentheses and may hold spaces, so the line is cut
      // after it; counted from there, fields 11 and 12 are user and system time in clock ticks,
      // taken here as 100 per second.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(fields[11]) + Number(fields[12])) / 100;
    };
    // Wraps one measured case and files its CPU figures under `key`, which the results table later
    // looks up as "one reads" or "two mix". 4.5 s of CPU time over 5 s of wall time prints as
    // 0.90. The time span includes the start of the workers and their uncounted requests.
    const timed = async (key: string, count: number, work: () => ReturnType<typeof measure>) => {
      // The first `count` instances must be the ones in the case's `bases`, which holds because
      // both lists follow the order of `instances`.
      const pids = instances.slice(0, count).map((i) => i.child.pid!);
      const before = pids.map(cpuOf);
      const started = performance.now();
      const result = await work();
      const seconds = (performance.now() - started) / 1000;
      cpu[key] = pids.map((pid, i) => ((cpuOf(pid) - before[i]) / seconds).toFixed(2)).join(' + ');
      return result;
    };
    for (const [label, bases] of [
      ['one', [instances[0].url]],
      ['two', instances.map((i) => i.url)],
    ] as const) {
      // The result is dropped on purpose. The spread makes a mutable copy, as `as const` leaves
      // the list read-only.
      await measure([...bases], requests.mix, WARM_SECONDS);
      // Properties are evaluated in the order written, and each await finishes before the next
      // begins, so the cases never compete for the machine.
      results[label] = {
        reads: {
          bare: await measure([...bases], bare),
          case: await timed(`${label} reads`, bases.length, () =>
            measure([...bases], requests.reads),
          ),
        },
        mix: {
          bare: await measure([...bases], bare),
          case: await timed(`${label} mix`, bases.length, () => measure([...bases], requests.mix)),
        },
      };
    }
    console.log(
      `${'instances'.padEnd(16)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'bare/s'.padStart(7)} ${'vs bare'.padStart(8)} errors  CPU s/s per instance`,
    );
    for (const label of ['one', 'two'])
      for (const kind of ['reads', 'mix'] as const) {
        // The "vs bare" column is the case's rate as a share of the /healthz rate: 3000 against
        // 12000 req/s prints 25%.
        const { bare: b, case: r } = results[label][kind];
        console.log(
          `${`${label} ${kind}`.padEnd(16)} ${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(2).padStart(7)} ${r.p99.toFixed(2).padStart(7)} ${b.rps.toFixed(0).padStart(7)} ${`${((100 * r.rps) / b.rps).toFixed(0)}%`.padStart(8)} ${String(r.errors).padStart(6)}  ${cpu[`${label} ${kind}`]}`,
        );
      }
    for (const kind of ['reads', 'mix'] as const) {
      // The unrounded ratio is compared, so 1.796 prints as 1.80 and still misses the goal. A
      // missed goal is only reported; it does not change the exit code.
      const ratio = results.two[kind].case.rps / results.one[kind].case.rps;
      console.log(
        `${kind}: two instances ${ratio.toFixed(2)} × the throughput of one: ${ratio >= 1.8 ? 'goal met' : 'goal NOT met'}`,
      );
    }
    console.log('goal: two instances at least 1.8 × one, on reads and on the mix');
  } finally {
    // Each instance is awaited before the next step, so the build directory and the cluster go
    // away only after the processes using them have ended.
    for (const instance of instances) {
      instance.child.kill('SIGTERM');
      await instance.exited;
    }
    build.remove();
    cluster?.stop();
  }
}

// Reached after the cleanup in `finally` has run, so exiting at once leaves out none of those
// steps.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
