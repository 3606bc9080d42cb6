// Creation benchmark: how long making a group takes as groups pile up in the database. For each
// size, a fresh database is filled with that many groups (a third each open, drawn and closed,
// each with its organiser; one device organises five of them), then groups are made one after
// another over HTTP on loopback, each by a new device, and the answer times are reported.
//   cd server && npx tsx bench/creation.ts
// Tuning: BENCH_SIZES (0,100000,1000000), BENCH_CREATIONS (200 per size), BENCH_BACKENDS
// (sqlite; add postgres for a throw-away cluster, or set DATABASE_URL to use an existing one).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import { closeStore, migrate, openStore } from '../src/db/connect';
import { readSettings, type Settings } from '../src/settings';
import { startCluster } from '../test/pg-cluster';

const SIZES = (process.env.BENCH_SIZES ?? '0,100000,1000000').split(',').map(Number);
const CREATIONS = Number(process.env.BENCH_CREATIONS ?? 200);
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite').split(',');

function settingsFor(database: Pick<Settings, 'dataDir' | 'databaseUrl'>): Settings {
  const base = readSettings({});
  return {
    ...base,
    ...database,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn',
    webDir: null,
    // Room for every stored group: the cost measured is the count, not a refusal.
    limits: { ...base.limits, maxGroups: 100_000_000 },
    retention: { ...base.retention, sweepIntervalMs: 0 },
    rateLimits: { ...base.rateLimits, writesPerDevice: 1e9, writesPerAddress: 1e9 },
  };
}

/** `count` groups with one organiser each, made by the database itself. */
async function seed(settings: Settings, count: number): Promise<void> {
  const store = openStore(settings);
  await migrate(store);
  const postgres = store.dialect === 'postgres';
  const series = postgres
    ? sql`select generate_series(1, ${count}) as i`
    : // better-sqlite3's SQLite has no generate_series table: a recursive count instead.
      sql`with recursive n(i) as (select 1 where ${count} > 0 union all select i + 1 from n where i < ${count}) select i from n`;
  const status = sql`case i % 3 when 0 then 'open' when 1 then 'drawn' else 'closed' end`;
  const now = new Date().toISOString();
  const step = 100_000;
  for (let from = 0; from < count; from += step) {
    const to = Math.min(count, from + step);
    const range = sql`select i from (${series}) s where i > ${from} and i <= ${to}`;
    await sql`insert into groups (id, code, name, budget, event_date, event_time, place, occasion, status, organizer_id, created_at, drawn_at, expires_at, revealed_at, nudged_at)
      select 'g' || i, 'S' || i, 'Seeded', null, null, null, null, 'christmas', ${status}, 'p' || i, ${now}, null, null, null, null from (${range}) r`.execute(
      store.db,
    );
    await sql`insert into participants (id, group_id, device, name, wishlist, position, joined_at, left_at, seen_at, gift_ready_at, photo_at, chat_off)
      select 'p' || i, 'g' || i, 'seed-device-' || (i % ${Math.max(1, Math.floor(count / 5))}), 'Organiser', 'Books', 0, ${now}, null, null, null, null, 0 from (${range}) r`.execute(
      store.db,
    );
  }
  // What autovacuum does shortly after a bulk load anyway: measure the steady state, not the
  // minutes after the load. (SQLite gathers no statistics unless asked, and the server never asks.)
  if (postgres) await sql`vacuum analyze`.execute(store.db);
  await closeStore(store);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function measure(settings: Settings): Promise<{ p50: number; p99: number; max: number }> {
  const app = await buildServer(settings);
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  const body = JSON.stringify({
    name: 'Bench',
    budget: null,
    eventDate: null,
    eventTime: null,
    place: null,
    occasion: 'christmas',
    organizer: { name: 'Bench', wishlist: '' },
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < CREATIONS + 5; i++) {
      const secret = crypto.randomBytes(32).toString('base64url');
      const started = performance.now();
      const response = await fetch(`${url}/groups`, {
        method: 'POST',
        headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
        body,
      });
      await response.arrayBuffer();
      if (response.status !== 201) throw new Error(`creation answered ${response.status}`);
      // The first few warm the statement cache and the connections.
      if (i >= 5) times.push(performance.now() - started);
    }
  } finally {
    await app.close();
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), max: times.at(-1)! };
}

async function freshPostgres(adminUrl: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const name = `bench_${crypto.randomBytes(4).toString('hex')}`;
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const cluster =
  BACKENDS.includes('postgres') && !process.env.DATABASE_URL ? await startCluster() : null;
const pgUrl = process.env.DATABASE_URL ?? cluster?.url ?? null;
try {
  console.log(`creation of ${CREATIONS} groups, one after another, by new devices (ms)`);
  console.log('backend   stored groups      p50      p99      max   seeding');
  for (const backend of BACKENDS) {
    for (const size of SIZES) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-bench-'));
      try {
        const databaseUrl = backend === 'postgres' ? await freshPostgres(pgUrl!) : null;
        const settings = settingsFor({ dataDir, databaseUrl });
        const seedStart = performance.now();
        await seed(settings, size);
        const seeding = (performance.now() - seedStart) / 1000;
        const { p50, p99, max } = await measure(settings);
        console.log(
          `${backend.padEnd(9)} ${String(size).padStart(13)} ${p50.toFixed(2).padStart(8)} ${p99
            .toFixed(2)
            .padStart(8)} ${max.toFixed(2).padStart(8)} ${seeding.toFixed(1).padStart(8)} s`,
        );
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
} finally {
  cluster?.stop();
}
