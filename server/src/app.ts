// Builds the group server: database, push delivery, hooks and one plugin per resource.
import type http from 'node:http';
import net from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyHttpOptions,
} from 'fastify';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { closeStore, migrate, openStore, type Store } from './db/connect';
import { errorBody, installErrorHandler } from './errors';
import { installInputGuard } from './input-guard';
import { CompactRequestLog } from './request-log';
import { requireDevice } from './auth';
import { addressKey, enforce, purgeRateLimits, type RateCheck } from './rate-limit';
import { sweepExpired } from './sweep';
import { createPush, type Push } from './push/index';
import { createPushTokens } from './push/tokens';
import { createWebSubscriptions, vapidKeys } from './push/web';
import { fastifyTrustProxy, type Settings } from './settings';
import { groupRoutes } from './routes/groups';
import { drawRoutes } from './routes/draw';
import { messageRoutes } from './routes/messages';
import { chatRoutes } from './routes/chat';
import { photoRoutes } from './routes/photos';
import { partyRoutes } from './routes/party';
import { giftRoutes } from './routes/gifts';
import { nudgeRoutes } from './routes/nudge';
import { pushTokenRoutes } from './routes/push-tokens';
import { webPushRoutes } from './routes/web-push';
import { JOIN_ROUTE, membershipRoutes } from './routes/membership';
import { pageRoutes, isApiPath, isPrivatePath, installWebApp } from './routes/pages';
import { invitationRoutes } from './routes/invitation';
import { healthRoutes } from './routes/health';
import { wellKnownRoutes } from './routes/well-known';
import { installLive, LIVE_SOCKET_HEADER, type Live } from './live/index';
import { requireDeclaredAnswers } from './routes/schemas';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    push: Push;
    settings: Settings;
    live: Live;
  }
  interface FastifyRequest {
    /** SHA-256 of the caller's device secret; set on every API route. */
    device: string;
  }
}

/** Routes that need a device. Each plugin registers its own routes with their schemas. */
const API_PLUGINS: FastifyPluginAsyncTypebox[] = [
  groupRoutes,
  membershipRoutes,
  drawRoutes,
  messageRoutes,
  chatRoutes,
  photoRoutes,
  partyRoutes,
  giftRoutes,
  nudgeRoutes,
  pushTokenRoutes,
  webPushRoutes,
  invitationRoutes,
];

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface BuildOptions {
  /** Where the JSON log lines go; standard output by default. */
  logStream?: { write(line: string): void };
}

/**
 * Options of the Fastify instance, shared with the load benchmark so that its bare endpoint runs
 * on the same footing.
 */
export function serverOptions(settings: Settings, options: BuildOptions = {}) {
  return {
    logger: {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new CompactRequestLog(),
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    bodyLimit: settings.limits.bodyBytes,
    // A client sending its request slowly (a byte every few seconds) holds a socket and a file
    // of the server: the whole request must arrive in time, and a silent connection ends.
    requestTimeout: settings.limits.requestTimeoutMs,
    connectionTimeout: settings.limits.idleTimeoutMs,
    // A connection kept open after its answer is silent too (Fastify's own default is 72 s).
    keepAliveTimeout: settings.limits.idleTimeoutMs,
    http: {
      headersTimeout: settings.limits.requestTimeoutMs,
      // How often Node looks for requests over their time (30 s by default).
      connectionsCheckingInterval: Math.min(5000, Math.ceil(settings.limits.requestTimeoutMs / 4)),
    },
    // Bodies must already have the right types: "3" is not a number and 3 is not a name.
    ajv: { customOptions: { coerceTypes: false } },
    // Malformed or overlong addresses are refused before any route runs.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      reply
        .status(error.statusCode && error.statusCode < 500 ? error.statusCode : 400)
        .send(errorBody('invalid-request', error.message)),
  } satisfies FastifyHttpOptions<http.Server>;
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Routes validate and write with the TypeBox schemas of the shared API, typed by them.
  const app = Fastify(serverOptions(settings, options)).withTypeProvider<TypeBoxTypeProvider>();

  const store = openStore(settings);
  try {
    await migrate(store);
  } catch (error) {
    await closeStore(store);
    throw error;
  }
  app.decorate('store', store);
  app.decorate('settings', settings);
  app.decorate(
    'push',
    settings.push ??
      createPush({
        url: settings.pushUrl,
        accessToken: settings.pushAccessToken ?? undefined,
        tokens: createPushTokens(store.db),
        log: app.log,
        web: {
          subscriptions: createWebSubscriptions(store.db),
          keys: vapidKeys(store.db, settings),
        },
      }),
  );
  app.decorateRequest('device', '');
  app.addHook('onClose', async () => {
    // Deliveries under way still read push tokens from the database: the queue delivers what it
    // holds within its grace, then drops the rest, before the database closes.
    if (app.push.close) await app.push.close();
    else await app.push.idle?.();
    await closeStore(store);
  });

  requireDeclaredAnswers(app);
  installConnectionCap(app, settings);
  installErrorHandler(app);
  installHeaders(app, settings);
  installInputGuard(app);
  installSweep(app, settings);
  await installLive(app);

  await app.register(async (api) => {
    // Callback-style hooks: reads, the common case, then cost no promise.
    api.addHook('onRequest', (request, _reply, done) => {
      try {
        request.device = requireDevice(request);
      } catch (error) {
        return done(error as Error);
      }
      if (!WRITE_METHODS.has(request.method)) return done();
      const { rateLimits } = settings;
      const address = addressKey(request.ip);
      const checks: RateCheck[] = [
        { key: `write:device:${request.device}`, limit: rateLimits.writesPerDevice },
        { key: `write:address:${address}`, limit: rateLimits.writesPerAddress },
      ];
      // Joins count in the same statement. Every attempt counts, found or not, so codes cannot
      // be found by trying them in turn.
      if (request.routeOptions.url === JOIN_ROUTE) {
        const windowSeconds = rateLimits.joinWindowSeconds;
        checks.push(
          { key: `join:device:${request.device}`, limit: rateLimits.joinPerDevice, windowSeconds },
          { key: `join:address:${address}`, limit: rateLimits.joinPerAddress, windowSeconds },
        );
      }
      enforce(store, checks, rateLimits.writeWindowSeconds).then(() => done(), done);
    });
    for (const plugin of API_PLUGINS) await api.register(plugin);
  });

  await app.register(healthRoutes);
  await app.register(wellKnownRoutes);
  await app.register(pageRoutes);
  await installWebApp(app, settings);
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.status(404).send(errorBody('not-found', 'No such endpoint.'));
    }
    return app.serveWebApp(request, reply);
  });
  return app;
}

/**
 * Refuses a client's connection beyond `connectionsPerAddress` open ones, so that one address
 * cannot take every socket (and file) of the process. Behind trusted proxies the peer is a proxy,
 * which must hold this cap itself: its connections are not counted.
 */
function installConnectionCap(app: FastifyInstance, settings: Settings): void {
  const cap = settings.limits.connectionsPerAddress;
  const { trustProxy } = settings;
  if (cap <= 0 || typeof trustProxy === 'number') return;
  const proxies = new net.BlockList();
  for (const entry of trustProxy || []) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const family = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  const open = new Map<string, number>();
  app.server.on('connection', (socket: net.Socket) => {
    const peer = socket.remoteAddress;
    if (!peer) return;
    if (proxies.check(peer, net.isIPv4(peer) ? 'ipv4' : 'ipv6')) return;
    const key = addressKey(peer);
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-type: application/json\r\n' +
          `content-length: ${TOO_MANY_CONNECTIONS.length}\r\n\r\n${TOO_MANY_CONNECTIONS}`,
      );
      socket.destroySoon();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

const TOO_MANY_CONNECTIONS = JSON.stringify(
  errorBody('busy', 'Too many connections from this address, try again in a moment.'),
);

function installHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', (request, reply, done) => {
    // The web build needs SharedArrayBuffer (SQLite in the browser), which needs both headers.
    // Set here rather than when sending, they stay on every answer, errors included.
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
    // Browsers take every answer, photos above all, for the type it declares and nothing else.
    reply.header('x-content-type-options', 'nosniff');
    // The device secret lives in the page's storage: no other site may frame the app, and no
    // address of it (an invitation code, a group id) leaves in a Referer.
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    // Groups, pairs, messages and photos are never kept on disk by a browser or a proxy: by the
    // address's own path, and by the route that answers it, since a path may be spelt with
    // escapes ("/%67roups") that the router reads as the letters they stand for.
    if (isPrivatePath(request.url) || isPrivatePath(request.routeOptions.url ?? '')) {
      reply.header('cache-control', 'no-store');
    }
    const origin = request.headers.origin;
    if (!origin) return done();
    reply.header(
      'access-control-allow-origin',
      settings.corsOrigin === '*' ? '*' : settings.corsOrigin,
    );
    reply.header('vary', 'origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header(
          'access-control-allow-headers',
          `authorization, content-type, ${LIVE_SOCKET_HEADER}`,
        )
        .header('access-control-max-age', '600')
        .status(204)
        .send();
      return;
    }
    done();
  });
}

function installSweep(app: FastifyInstance, settings: Settings): void {
  const every = settings.retention.sweepIntervalMs;
  if (every <= 0) return;
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      Promise.all([
        // Members with the group open learn at once that it ended.
        sweepExpired(app.store, new Date(), settings.retention, (groupId) =>
          app.live.announce(groupId, 'group'),
        ),
        purgeRateLimits(app.store),
      ]).catch((error: unknown) => app.log.error({ err: error }, 'expiry sweep failed'));
    }, every);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
