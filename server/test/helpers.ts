// Test helpers: a real server on a loopback port over a fresh database, and devices that call it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import type { CreateGroupBody, GroupSummary } from '@tinselby/shared';
import { buildServer } from '../src/app';
import { deviceIdOf } from '../src/auth';
import type { Push, PushEvent } from '../src/push/index';
import { readSettings, type Settings } from '../src/settings';

export type Backend = 'sqlite' | 'postgres';
export const BACKENDS: Backend[] = ['sqlite', 'postgres'];

export interface Answer<T = any> {
  status: number;
  /** The parsed JSON (or the text) of the answer; an error answer carries `error` and `message`. */
  body: T & { error?: string; message?: string };
  headers: Headers;
}

export interface Device {
  secret: string;
  /** The id the server knows the device by (hash of the secret). */
  id: string;
  call<T = any>(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  /** Every push event the server sent, oldest first. */
  pushed: PushEvent[];
  device(): Device;
  close(): Promise<void>;
}

export type SettingsOverrides = Partial<Omit<Settings, 'limits' | 'retention' | 'rateLimits'>> & {
  limits?: Partial<Settings['limits']>;
  retention?: Partial<Settings['retention']>;
  rateLimits?: Partial<Settings['rateLimits']>;
};

export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export async function fetchAnswer<T = any>(
  url: string,
  init: RequestInit = {},
): Promise<Answer<T>> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: any = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json') && text)
    body = JSON.parse(text);
  return { status: response.status, body, headers: response.headers };
}

async function freshDatabaseUrl(): Promise<string> {
  const admin = new pg.Client({ connectionString: inject('pgUrl') });
  await admin.connect();
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(inject('pgUrl'));
  url.pathname = `/${name}`;
  return url.toString();
}

/** A fresh database of the backend; the same address may be given to several servers. */
export async function freshDatabase(
  backend: Backend,
): Promise<Pick<Settings, 'databaseUrl' | 'dataDir'>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-test-'));
  return { dataDir, databaseUrl: backend === 'postgres' ? await freshDatabaseUrl() : null };
}

export function testSettings(overrides: SettingsOverrides = {}): Settings {
  const base = readSettings({});
  return {
    ...base,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    webDir: null,
    ...overrides,
    limits: { ...base.limits, ...overrides.limits },
    retention: { ...base.retention, sweepIntervalMs: 0, ...overrides.retention },
    rateLimits: {
      ...base.rateLimits,
      joinPerDevice: 1000,
      joinPerAddress: 10_000,
      writesPerDevice: 10_000,
      writesPerAddress: 100_000,
      // Windows of a day: a test that counts hits must not see a window end half-way through.
      joinWindowSeconds: 86_400,
      writeWindowSeconds: 86_400,
      ...overrides.rateLimits,
    },
  } as Settings;
}

export function recordingPush(): Push & { events: PushEvent[] } {
  const events: PushEvent[] = [];
  return { events, send: (event) => void events.push(event), idle: async () => {} };
}

/** Builds the server on a fresh database (or the one in `overrides`) and listens on loopback. */
export async function startServer(
  backend: Backend,
  overrides: SettingsOverrides = {},
  /** Runs on the built server before it listens (hooks a test adds). */
  beforeListen?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const push = recordingPush();
  // A database made here is removed with the server; one passed in belongs to the caller.
  const database = overrides.dataDir || overrides.databaseUrl ? null : await freshDatabase(backend);
  const settings = testSettings({ push, ...(database ?? {}), ...overrides });
  const app = await buildServer(settings);
  beforeListen?.(app);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = address.replace('[::1]', '127.0.0.1');
  return {
    url,
    app,
    settings,
    pushed: push.events,
    device: () => deviceFor(url),
    async close() {
      await app.close();
      if (database) fs.rmSync(database.dataDir, { recursive: true, force: true });
    },
  };
}

export function deviceFor(url: string, secret = newSecret()): Device {
  return {
    secret,
    id: deviceIdOf(secret),
    call(method, pathname, body, headers = {}) {
      const init: RequestInit = {
        method,
        headers: { authorization: `Bearer ${secret}`, ...headers },
      };
      if (body !== undefined) {
        init.body = typeof body === 'string' ? body : JSON.stringify(body);
        (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
      }
      return fetchAnswer(url + pathname, init);
    },
  };
}

export function groupBody(overrides: Partial<CreateGroupBody> = {}): CreateGroupBody {
  return {
    name: 'Noël 2025',
    budget: '20 €',
    eventDate: null,
    eventTime: null,
    place: null,
    occasion: 'christmas',
    organizer: { name: 'Alice', wishlist: 'Books' },
    ...overrides,
  };
}

export interface Party {
  group: GroupSummary;
  organizer: Device;
  members: Device[];
  /** Organiser first, then the members in joining order. */
  all: Device[];
}

/** A group made by a new organiser and joined by `memberCount` new devices. */
export async function makeGroup(
  server: TestServer,
  memberCount = 2,
  body: Partial<CreateGroupBody> = {},
): Promise<Party> {
  const organizer = server.device();
  const created = await organizer.call('POST', '/groups', groupBody(body));
  if (created.status !== 201)
    throw new Error(`create failed: ${created.status} ${JSON.stringify(created.body)}`);
  const members: Device[] = [];
  for (let i = 0; i < memberCount; i++) {
    const member = server.device();
    const joined = await member.call('POST', '/groups/join', {
      code: created.body.group.code,
      name: `Member ${i + 1}`,
      wishlist: '',
    });
    if (joined.status !== 200)
      throw new Error(`join failed: ${joined.status} ${JSON.stringify(joined.body)}`);
    members.push(member);
  }
  const group = (await organizer.call('GET', `/groups/${created.body.group.id}`)).body.group;
  return { group, organizer, members, all: [organizer, ...members] };
}

/** The date `days` from today (UTC), as YYYY-MM-DD. */
export function dayFromToday(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}
