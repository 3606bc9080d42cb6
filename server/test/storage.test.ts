// The database under strain: a disk that fills up, and two server processes writing one SQLite file.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { LIMITS } from '@tinselby/shared';
import { listeningAddress } from './listening';
import {
  deviceFor,
  fetchAnswer,
  groupBody,
  makeGroup,
  startServer,
  type Answer,
  type Device,
  type TestServer,
} from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cleanups: (() => void | Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Writes to the group until one is refused for want of room (at most `tries`). */
async function fillUp(device: Device, groupId: string, tries = 400): Promise<Answer[]> {
  const answers: Answer[] = [];
  const text = 'm'.repeat(LIMITS.message);
  for (let i = 0; i < tries; i++) {
    const answer = await device.call('POST', `/groups/${groupId}/chat`, { text });
    answers.push(answer);
    if (answer.status !== 200) break;
  }
  return answers;
}

/** What the app sees while the disk is full: writes refused with a code it explains, reads served. */
async function checkFullDisk(
  server: TestServer,
  fill: () => Promise<void>,
  makeRoom: () => Promise<void>,
) {
  const party = await makeGroup(server, 1);
  const id = party.group.id;
  await fill();
  const answers = await fillUp(party.members[0], id);
  const last = answers.at(-1)!;
  expect([last.status, last.body.error]).toEqual([507, 'storage-full']);
  expect(answers.filter((a) => a.status === 500)).toEqual([]);

  // Reads go on.
  expect((await party.organizer.call('GET', `/groups/${id}`)).status).toBe(200);
  expect((await party.organizer.call('GET', `/groups/${id}/chat`)).status).toBe(200);

  await makeRoom();
  const after = await party.members[0].call('POST', `/groups/${id}/chat`, { text: 'Room again' });
  expect(after.status).toBe(200);
  expect((await party.organizer.call('POST', '/groups', groupBody())).status).toBe(201);
}

describe('a full disk', () => {
  it('on sqlite: refuses writes with "storage-full", keeps reads, recovers', async () => {
    const server = await startServer('sqlite');
    cleanups.push(() => server.close());
    const db = server.app.store.db;
    await checkFullDisk(
      server,
      async () => {
        // The file may not grow past a few more pages: SQLite's own "database or disk is full".
        const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
        await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count + 8}`).execute(db);
      },
      async () => {
        await sql.raw('pragma max_page_count = 1073741823').execute(db);
      },
    );
  });

  it('on postgres: refuses writes with "storage-full", keeps reads, recovers', async (context) => {
    // The database lives in a tablespace on a small file system of its own.
    const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-disk-'));
    cleanups.push(() => fs.rmSync(mount, { recursive: true, force: true }));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mount], { stdio: 'pipe' });
    } catch {
      context.skip('no tmpfs can be mounted here (needs root)');
    }
    cleanups.push(() => {
      execFileSync('umount', ['-l', mount]);
    });
    const space = path.join(mount, 'pg');
    fs.mkdirSync(space);
    execFileSync('chown', ['postgres', space]);

    const admin = new pg.Client({ connectionString: inject('pgUrl') });
    await admin.connect();
    const name = `full_${crypto.randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE TABLESPACE ${name} LOCATION '${space}'`);
    await admin.query(`CREATE DATABASE ${name} TABLESPACE ${name}`);
    cleanups.push(async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`DROP TABLESPACE IF EXISTS ${name}`);
      await admin.end();
    });
    const url = new URL(inject('pgUrl'));
    url.pathname = `/${name}`;
    const server = await startServer('postgres', {
      databaseUrl: url.toString(),
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-test-')),
    });
    cleanups.push(() => server.close());

    const filler = path.join(mount, 'filler');
    await checkFullDisk(
      server,
      async () => {
        // Whatever room is left goes to a file that stands for everything else on the disk.
        const chunk = Buffer.alloc(1024 * 1024, 1);
        const fd = fs.openSync(filler, 'w');
        try {
          for (;;) fs.writeSync(fd, chunk);
        } catch (error) {
          expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
        } finally {
          fs.closeSync(fd);
        }
      },
      async () => fs.rmSync(filler),
    );
  });
});

/** Starts the server as its own process on `dataDir`; resolves once it listens. */
async function serverProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'info',
      SWEEP_INTERVAL_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  cleanups.push(async () => {
    child.kill('SIGTERM');
    await exited;
  });
  // The request log is not read: keep the pipes flowing so that the process never blocks on them.
  const url = await listeningAddress(child);
  child.stdout?.resume();
  child.stderr?.resume();
  return { url, child };
}

describe('two server processes on one SQLite file', () => {
  it('wait for each other’s writes instead of failing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-two-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const [first, second] = await Promise.all([serverProcess(dataDir), serverProcess(dataDir)]);

    const organizer = deviceFor(first.url);
    const created = await organizer.call('POST', '/groups', groupBody());
    expect(created.status).toBe(201);
    const { id, code } = created.body.group;

    // 80 writes at once, half on each process: joins, messages and new groups.
    const writes = Array.from({ length: 80 }, (_, i) => {
      const device = deviceFor(i % 2 === 0 ? first.url : second.url);
      if (i % 4 < 2) return device.call('POST', '/groups', groupBody({ name: `Group ${i}` }));
      return device.call('POST', '/groups/join', { code, name: `Member ${i}` });
    });
    const chat = Array.from({ length: 20 }, (_, i) =>
      deviceFor(i % 2 === 0 ? first.url : second.url, organizer.secret).call(
        'POST',
        `/groups/${id}/chat`,
        { text: `Message ${i}` },
      ),
    );
    const answers = await Promise.all([...writes, ...chat]);
    expect(answers.filter((a) => a.status >= 300).map((a) => [a.status, a.body])).toEqual([]);

    const group = await fetchAnswer(`${second.url}/groups/${id}/chat`, {
      headers: { authorization: `Bearer ${organizer.secret}` },
    });
    expect(group.body.messages).toHaveLength(20);
  }, 60_000);
});
