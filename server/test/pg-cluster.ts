// A throw-away PostgreSQL cluster in a temporary folder (tests and benchmarks).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  /** Address of the cluster's "postgres" database. */
  url: string;
  /** Stops the server and removes the cluster. */
  stop(): void;
  /** Stops the server but keeps the data, as a database restart does. */
  halt(): void;
  /** Starts a halted server again on the same port. */
  resume(): void;
  /**
   * Starts a halted server as a standby that accepts no connections (hot standby off), as
   * PostgreSQL is while it starts up or recovers: every connection is refused with 57P03.
   */
  resumeRefusing(): void;
}

/** A loopback port that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** initdb and pg_ctl refuse to run as root: run them as "postgres" then. */
function run(args: string[]): void {
  if (process.getuid?.() === 0) {
    const line = args.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
    execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', line], { stdio: 'pipe' });
  } else {
    execFileSync(args[0], args.slice(1), { stdio: 'pipe' });
  }
}

export async function startCluster(): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  let running = false;
  const standbySignal = path.join(data, 'standby.signal');
  const start = (options = '') => {
    run([
      path.join(BIN, 'pg_ctl'),
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200${options}`,
      'start',
    ]);
    running = true;
  };
  const halt = () => {
    run([path.join(BIN, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop']);
    running = false;
  };
  try {
    run([path.join(BIN, 'initdb'), '-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    start();
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        if (running) halt();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    halt() {
      halt();
      fs.rmSync(standbySignal, { force: true });
    },
    resume: () => start(),
    resumeRefusing() {
      run(['touch', standbySignal]);
      start(' -c hot_standby=off');
    },
  };
}
