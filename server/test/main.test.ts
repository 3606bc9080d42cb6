import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { listeningAddress } from './listening';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

it('stops on SIGTERM even while a client has stopped reading a large answer', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-main-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-web-'));
  folders.push(dataDir, webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(webDir, 'big.bin'), Buffer.alloc(32 * 1024 * 1024, 1));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const port = Number(new URL(await listeningAddress(child)).port);
  child.stdout?.resume();
  child.stderr?.resume();

  // A client that asks for the big file and then reads nothing.
  let socket: net.Socket | undefined;
  for (let attempt = 0; !socket && attempt < 100; attempt++) {
    socket = await new Promise<net.Socket | undefined>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s));
      s.once('error', () => resolve(undefined));
    });
    if (!socket) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(socket).toBeDefined();
  socket!.pause();
  socket!.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  await new Promise((resolve) => setTimeout(resolve, 500));

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  socket!.destroy();
}, 30_000);
