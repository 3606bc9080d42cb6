// The web app's service worker: keeps the app's files so that it opens without a connection
// (the group server's answers are never kept: online groups then show the offline line), shows
// the group server's push notifications, and hands a tapped one to the app.

// Filled in at export by scripts/post-export-web.mjs: the build's files and their version.
const SHELL = [];
const VERSION = 'dev';

const CACHE = `tinselby-${VERSION}`;
const API_PREFIXES = ['/groups', '/me', '/app-config'];
const TAP_PARAM = 'notification';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tinselby-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isApi(pathname) {
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || isApi(url.pathname))
    return;
  if (request.mode === 'navigate') {
    // The page from the network when it answers (a new build shows at once), else the kept one.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/', { cacheName: CACHE }).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(
    caches
      .match(request, { cacheName: CACHE })
      .then((kept) => (kept ? ranged(request, kept) : fetch(request))),
  );
});

/**
 * The kept answer, or the part of it a range request asks for: media elements ask for
 * `bytes=0-` and refuse a whole answer to it, so a kept sound would not play offline.
 */
async function ranged(request, kept) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') || '');
  if (!range || kept.status !== 200) return kept;
  const body = await kept.blob();
  const size = body.size;
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end || start >= size) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const headers = new Headers(kept.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(body.slice(start, end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  event.waitUntil(
    self.registration.showNotification(message.title || 'Tinselby', {
      body: message.body || '',
      data,
      icon: '/icons/icon-192.png',
      tag: data.groupId ? `${data.type || 'group'}:${data.groupId}` : undefined,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tap = {
    id: `${Date.now()}-${Math.random().toString(36).slice(2)}`,
    data: event.notification.data || {},
  };
  const work = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: 'notification-tap', ...tap });
        return open.focus();
      }
      const address = `/?${TAP_PARAM}=${encodeURIComponent(JSON.stringify(tap))}`;
      return self.clients.openWindow(address);
    });
  try {
    event.waitUntil(work);
  } catch {
    // Only an event the browser dispatched may extend the worker's life; the work runs anyway.
  }
});
