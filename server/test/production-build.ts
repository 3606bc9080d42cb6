// The compiled server as production runs it: built by the same script as the image, started as
// `node dist/main.js` in a process of its own, configured by the environment.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listeningAddress } from './listening';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the server into a fresh folder under dist/ (so that it finds node_modules). */
export function buildServerInto(): { dir: string; remove(): void } {
  fs.mkdirSync(path.join(serverDir, 'dist'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(serverDir, 'dist', 'test-'));
  execFileSync(process.execPath, [path.join(serverDir, 'scripts/build.mjs'), dir], {
    stdio: 'pipe',
  });
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to standard output so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** Settings that let a test write fast and read back everything it wrote. */
export const LOAD_ENV = {
  WRITES_PER_DEVICE: '1000000',
  WRITES_PER_ADDRESS: '1000000',
  JOIN_PER_DEVICE: '1000000',
  JOIN_PER_ADDRESS: '1000000',
  CHAT_PER_GROUP: '2000',
  CHAT_SHOWN: '2000',
  SWEEP_INTERVAL_MS: '0',
};

/** Starts `node main.js` from the build and waits until "/healthz" answers. */
export async function startInstance(
  buildDir: string,
  env: Record<string, string>,
): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(buildDir, 'main.js')], {
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let url: string;
  try {
    url = await listeningAddress(child);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`the server did not start:\n${output}\n${errors}\n${String(error)}`);
  }
  return { url, child, output: () => output, exited };
}

/** Waits for the process to end, at most `ms`; kills it and fails when it takes longer. */
export async function exitWithin(instance: Instance, ms: number): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  const result = await Promise.race([instance.exited, late]);
  clearTimeout(timer);
  if (result === 'late') {
    instance.child.kill('SIGKILL');
    throw new Error(`the server was still running ${ms} ms after SIGTERM`);
  }
  return result;
}
