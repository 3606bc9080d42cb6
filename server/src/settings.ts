// Every setting of the server, read from the environment in one place with safe defaults.
import net from 'node:net';
import path from 'node:path';
import { LIMITS } from '@tinselby/shared';
import type { Push } from './push/index';

/** The push services of Chrome, Edge, Firefox and Safari. */
const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export interface RateLimitSettings {
  /** Join attempts allowed per device, and per address, in one window. */
  joinPerDevice: number;
  joinPerAddress: number;
  joinWindowSeconds: number;
  /** Writes (POST, PUT, PATCH, DELETE) allowed per device, and per address, in one window. */
  writesPerDevice: number;
  writesPerAddress: number;
  writeWindowSeconds: number;
}

export interface LimitSettings {
  /** Groups a device may organise at once (closed groups do not count). */
  groupsPerDevice: number;
  /** Groups the whole service holds at once (closed groups do not count). */
  maxGroups: number;
  /** Largest JSON request body, in bytes. */
  bodyBytes: number;
  /** Messages one secret-chat thread holds. */
  messagesPerThread: number;
  /** Messages one group chat holds. */
  chatPerGroup: number;
  /** Newest group-chat messages sent to the app at once. */
  chatShown: number;
  /** Largest participant photo, in bytes. */
  photoBytes: number;
  /** Bytes of photos the whole service stores at once. */
  photoStorageBytes: number;
  /** Photos decoded at once; more uploads wait in a short queue, then answer "busy". */
  photoDecodes: number;
  /** Longest time a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection that sends and receives nothing this long is closed. */
  idleTimeoutMs: number;
  /** Open connections one client address may hold at once (0: no cap). */
  connectionsPerAddress: number;
}

export interface RetentionSettings {
  /** Photos and draw are deleted this many days after the exchange date... */
  daysAfterEvent: number;
  /** ...or, for a group without a date, this many days after the draw. */
  daysWithoutDate: number;
  /** How often the expiry sweep runs; 0 turns it off. */
  sweepIntervalMs: number;
}

export interface AndroidAppSettings {
  packageName: string;
  /** SHA-256 fingerprints of the app's signing certificates; none: no app is declared. */
  certFingerprints: string[];
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when null. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections one instance opens. */
  databasePoolSize: number;
  /** Worker threads that run the group read on SQLite beside the main connection; 0 turns them off. */
  sqliteReaders: number;
  /** Folder of the exported web build; null when there is none. */
  webDir: string | null;
  /** Public base address of the server, used in links; null when unknown. */
  publicUrl: string | null;
  /** Address of the push delivery service; null sends nothing. */
  pushUrl: string | null;
  /** Access token of the push delivery service, sent as a bearer token; null sends none. */
  pushAccessToken: string | null;
  /**
   * VAPID keys of web push (base64url, as web-push makes them) and the contact address the push
   * services see; without keys the server makes a pair once and keeps it in the database.
   */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string | null;
  /** Also accept browser push addresses over plain http and on any host (tests point them at a local fake). */
  webPushInsecure: boolean;
  /**
   * Hosts of the browsers' push services (a name and its subdomains): the server sends to what a
   * subscription names, so it names one of these and not an address of the server's own network.
   */
  webPushHosts: string[];
  /** Store host name → partner tag, served by "/app-config". */
  amazonTags: Record<string, string>;
  /** Allowed origin for browser calls to the API ("*" or one origin). */
  corsOrigin: string;
  /** The Android app that may open this server's invitation links ("/.well-known/assetlinks.json"). */
  androidApp: AndroidAppSettings;
  /**
   * Which proxies in front of the server may tell the client's address in X-Forwarded-For: none
   * (false), the nearest N hops, or the listed addresses and ranges.
   */
  trustProxy: TrustProxy;
  logLevel: string;
  limits: LimitSettings;
  retention: RetentionSettings;
  rateLimits: RateLimitSettings;
  /** Push delivery to use instead of the one built from `pushUrl` (tests pass a recorder). */
  push?: Push;
  /** How often live sockets are pinged; one that missed the previous ping is dropped. */
  livePingMs: number;
  /** Live sockets one device may hold at once on this instance (0: no cap); one more is closed with 4429. */
  liveSocketsPerDevice: number;
  /** Where the live updates' LISTEN connection goes (PostgreSQL itself, not a pooler); null: `databaseUrl`. */
  listenDatabaseUrl: string | null;
}

export type Env = Record<string, string | undefined>;

export type TrustProxy = false | number | string[];

/**
 * TRUST_PROXY: a number of proxy hops, or a comma-separated list of proxy addresses and ranges
 * (such as "10.0.0.0/8, 127.0.0.1"). Trusting every hop would let each request choose its own
 * address and so escape the per-address limits: "true" is refused.
 */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (/^[0-9]+$/.test(text)) return Number(text) === 0 ? false : Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const valid = (entry: string) => {
    const [address, bits, extra] = entry.split('/');
    const version = net.isIP(address);
    if (version === 0 || extra !== undefined) return false;
    if (bits === undefined) return true;
    return /^[0-9]+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
  };
  if (entries.length === 0 || !entries.every(valid)) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or a list of proxy addresses, got "${text}"`,
    );
  }
  return entries;
}

/**
 * The setting in the form Fastify takes. A count becomes a function of the hop's position
 * (0 is the peer of the socket): this Fastify trusts no hop at all for a plain number.
 */
export function fastifyTrustProxy(
  setting: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function textSetting(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
}

function tagsSetting(env: Env): Record<string, string> {
  const raw = textSetting(env, 'AMAZON_TAGS');
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('AMAZON_TAGS must be a JSON object of host name to tag');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('AMAZON_TAGS must be a JSON object of host name to tag');
  }
  const tags: Record<string, string> = {};
  for (const [host, tag] of Object.entries(parsed)) {
    if (typeof tag !== 'string') throw new Error(`AMAZON_TAGS: the tag of ${host} must be a text`);
    tags[host] = tag;
  }
  return tags;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function fingerprintsSetting(env: Env): string[] {
  const raw = textSetting(env, 'ANDROID_CERT_FINGERPRINTS');
  if (!raw) return [];
  return raw.split(',').map((part) => {
    const fingerprint = part.trim().toUpperCase();
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints like AB:CD:..., got "${part.trim()}"`,
      );
    }
    return fingerprint;
  });
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: intSetting(env, 'PORT', 8080),
    host: textSetting(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(textSetting(env, 'DATA_DIR') ?? './data'),
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 20),
    sqliteReaders: intSetting(env, 'SQLITE_READERS', 4),
    webDir: textSetting(env, 'WEB_DIR') ? path.resolve(textSetting(env, 'WEB_DIR')!) : null,
    publicUrl: textSetting(env, 'PUBLIC_URL')?.replace(/\/$/, '') ?? null,
    pushUrl: textSetting(env, 'PUSH_URL'),
    pushAccessToken: textSetting(env, 'PUSH_ACCESS_TOKEN'),
    vapidPublicKey: textSetting(env, 'VAPID_PUBLIC_KEY'),
    vapidPrivateKey: textSetting(env, 'VAPID_PRIVATE_KEY'),
    vapidSubject: textSetting(env, 'VAPID_SUBJECT'),
    webPushInsecure: env.WEB_PUSH_INSECURE === '1' || env.WEB_PUSH_INSECURE === 'true',
    webPushHosts: (textSetting(env, 'WEB_PUSH_HOSTS') ?? WEB_PUSH_HOSTS.join(','))
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    amazonTags: tagsSetting(env),
    corsOrigin: textSetting(env, 'CORS_ORIGIN') ?? '*',
    androidApp: {
      packageName: textSetting(env, 'ANDROID_PACKAGE') ?? 'app.tinselby',
      certFingerprints: fingerprintsSetting(env),
    },
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
    limits: {
      groupsPerDevice: intSetting(env, 'GROUPS_PER_DEVICE', 20),
      maxGroups: intSetting(env, 'MAX_GROUPS', 100_000),
      bodyBytes: intSetting(env, 'BODY_BYTES', 64 * 1024),
      messagesPerThread: intSetting(env, 'MESSAGES_PER_THREAD', LIMITS.messagesPerThread),
      chatPerGroup: intSetting(env, 'CHAT_PER_GROUP', LIMITS.chatPerGroup),
      chatShown: intSetting(env, 'CHAT_SHOWN', LIMITS.chatShown),
      photoBytes: intSetting(env, 'PHOTO_BYTES', LIMITS.photoBytes),
      photoStorageBytes: intSetting(env, 'PHOTO_STORAGE_BYTES', 1024 * 1024 * 1024),
      photoDecodes: Math.max(1, intSetting(env, 'PHOTO_DECODES', 2)),
      requestTimeoutMs: Math.max(1000, intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000)),
      idleTimeoutMs: Math.max(1000, intSetting(env, 'IDLE_TIMEOUT_MS', 60_000)),
      connectionsPerAddress: intSetting(env, 'CONNECTIONS_PER_ADDRESS', 64),
    },
    retention: {
      daysAfterEvent: intSetting(env, 'RETENTION_DAYS_AFTER_EVENT', 14),
      daysWithoutDate: intSetting(env, 'RETENTION_DAYS_WITHOUT_DATE', 90),
      sweepIntervalMs: intSetting(env, 'SWEEP_INTERVAL_MS', 10 * 60 * 1000),
    },
    rateLimits: {
      joinPerDevice: intSetting(env, 'JOIN_PER_DEVICE', 20),
      joinPerAddress: intSetting(env, 'JOIN_PER_ADDRESS', 60),
      joinWindowSeconds: intSetting(env, 'JOIN_WINDOW_SECONDS', 600),
      writesPerDevice: intSetting(env, 'WRITES_PER_DEVICE', 300),
      writesPerAddress: intSetting(env, 'WRITES_PER_ADDRESS', 1200),
      writeWindowSeconds: intSetting(env, 'WRITE_WINDOW_SECONDS', 60),
    },
    livePingMs: intSetting(env, 'LIVE_PING_MS', 25_000),
    liveSocketsPerDevice: intSetting(env, 'LIVE_SOCKETS_PER_DEVICE', 4),
    listenDatabaseUrl: textSetting(env, 'LISTEN_DATABASE_URL'),
  };
}
