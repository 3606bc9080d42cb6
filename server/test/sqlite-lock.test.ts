import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fetchAnswer, groupBody, makeGroup, startServer, type TestServer } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let server: TestServer;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(webDir, 'icon.png'), 'ICON');
  server = await startServer('sqlite', { webDir });
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** Another process holding the write lock of the server's file until `release` is called. */
async function holdWriteLock(file: string) {
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.exec('begin immediate');
    process.stdout.write('locked\\n');
    process.stdin.once('data', () => { db.exec('commit'); db.close(); process.exit(0); });`;
  const child = spawn(process.execPath, ['-e', script, file], {
    cwd: serverDir,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the locking process exited with ${code}`)));
  });
  return {
    async release() {
      child.stdin.write('go\n');
      await exited;
    },
  };
}

it('keeps answering reads and files while another process holds the write lock, and the waiting write succeeds after', async () => {
  const { group, organizer } = await makeGroup(server, 1);
  const lock = await holdWriteLock(path.join(server.settings.dataDir, 'tinselby-server.db'));
  let writeSettled = false;
  const write = organizer.call('POST', '/groups', groupBody({ name: 'Made meanwhile' }));
  void write.finally(() => (writeSettled = true));
  try {
    const read = await organizer.call('GET', `/groups/${group.id}`);
    expect([read.status, read.body.group.name]).toEqual([200, group.name]);
    expect((await organizer.call('GET', '/groups')).status).toBe(200);
    const file = await fetchAnswer(`${server.url}/icon.png`);
    expect([file.status, file.body]).toEqual([200, 'ICON']);
    // All of that came while the write was still waiting for the lock.
    expect(writeSettled).toBe(false);
  } finally {
    await lock.release();
  }
  const written = await write;
  expect([written.status, written.body.group?.name]).toEqual([201, 'Made meanwhile']);
});

it('answers "busy" when the other process keeps the lock past the whole wait, and loses nothing', async () => {
  const device = server.device();
  const lock = await holdWriteLock(path.join(server.settings.dataDir, 'tinselby-server.db'));
  try {
    const refused = await device.call('POST', '/groups', groupBody());
    expect([refused.status, refused.body.error]).toEqual([503, 'busy']);
  } finally {
    await lock.release();
  }
  expect((await device.call('POST', '/groups', groupBody())).status).toBe(201);
  expect((await device.call('GET', '/groups')).body.groups).toHaveLength(1);
});
