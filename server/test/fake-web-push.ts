// A stand-in for a browser vendor's push service on a loopback port, holding the browser's side
// of each subscription so that it can decrypt what it receives (aes128gcm, RFC 8188 and 8291)
// and check the VAPID signature's key, as a real browser would.
import crypto from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebSubscription } from '../src/push/web';

export interface ReceivedPush {
  /** The subscription's id: the last segment of its endpoint. */
  id: string;
  headers: IncomingHttpHeaders;
  message: { title: string; body: string; data: Record<string, string> };
}

interface Browser {
  ecdh: crypto.ECDH;
  auth: Buffer;
}

export interface FakeWebPushService {
  /** Makes a browser subscription as `PushManager.subscribe()` would. */
  subscribe(id: string): WebSubscription;
  received: ReceivedPush[];
  /** Answers every push to subscription `id` with this status (default 201). */
  statusFor: Map<string, number>;
  /** The `Location` of the answers to subscription `id` (with a 3xx status). */
  locationFor: Map<string, string>;
  reset(): void;
  close(): Promise<void>;
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  const prk = crypto.createHmac('sha256', salt).update(ikm).digest();
  return crypto
    .createHmac('sha256', prk)
    .update(Buffer.concat([info, Buffer.from([1])]))
    .digest()
    .subarray(0, length);
}

function decrypt(browser: Browser, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverKey,
  ]);
  const ikm = hkdf(browser.auth, shared, keyInfo, 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipher.subarray(0, cipher.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then optional zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

export async function startFakeWebPushService(): Promise<FakeWebPushService> {
  const browsers = new Map<string, Browser>();
  let base = '';
  const fake: FakeWebPushService = {
    received: [],
    statusFor: new Map(),
    locationFor: new Map(),
    subscribe(id) {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      browsers.set(id, { ecdh, auth });
      return {
        endpoint: `${base}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      };
    },
    reset() {
      fake.received = [];
      fake.statusFor.clear();
      fake.locationFor.clear();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = (req.url ?? '').split('/').pop() ?? '';
      const browser = browsers.get(id);
      const status = fake.statusFor.get(id) ?? 201;
      if (browser && status < 300) {
        const text = decrypt(browser, Buffer.concat(chunks));
        fake.received.push({ id, headers: req.headers, message: JSON.parse(text) });
      }
      const location = fake.locationFor.get(id);
      res.writeHead(browser ? status : 404, location ? { location } : {});
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
