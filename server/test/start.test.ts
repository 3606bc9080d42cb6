// `npm start` as a process manager runs it: stopping npm must stop the server, not orphan it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServerInto } from './production-build';
import { listeningAddress } from './listening';

const repo = path.resolve(import.meta.dirname, '..', '..');
/** The grace period of main.ts, plus the time npm and the server take to end. */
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

function refuses(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

it('stops the server when npm start gets SIGTERM, within the grace period', async () => {
  // The repository's start command, run by npm, over a stand-in for the build steps of
  // scripts/start.sh that ends as it does: by handing its process over to node.
  const startLine = fs
    .readFileSync(path.join(repo, 'scripts', 'start.sh'), 'utf8')
    .trim()
    .split('\n')
    .at(-1);
  expect(startLine).toMatch(/^exec node server\/dist\/main\.js$/);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-start-'));
  folders.push(dir);
  const manifest = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'start-check',
      private: true,
      scripts: { start: manifest.scripts.start },
    }),
  );
  fs.mkdirSync(path.join(dir, 'scripts'));
  fs.writeFileSync(
    path.join(dir, 'scripts', 'start.sh'),
    // exec keeps the pid, so the file names the server's process.
    '#!/usr/bin/env bash\nset -euo pipefail\necho $$ > "$PID_FILE"\nexec node "$SERVER_MAIN"\n',
  );

  const pidFile = path.join(dir, 'server.pid');
  const npm = spawn('npm', ['start'], {
    cwd: dir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? dir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      DATA_DIR: path.join(dir, 'data'),
      SERVER_MAIN: path.join(build.dir, 'main.js'),
      PID_FILE: pidFile,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  const url = await listeningAddress(npm);
  npm.stdout!.resume();
  npm.stderr!.resume();
  expect(await refuses(url)).toBe(false);

  npm.kill('SIGTERM');
  const deadline = Date.now() + STOP_BOUND_MS;
  await exited;
  let stopped = await refuses(url);
  while (!stopped && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    stopped = await refuses(url);
  }
  if (!stopped) process.kill(Number(fs.readFileSync(pidFile, 'utf8')), 'SIGKILL');
  expect(stopped, 'the server still listened after npm had stopped').toBe(true);
}, 60_000);
