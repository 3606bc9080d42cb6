// Import this first in a test file that needs the online side. On top of the Node
// device of the storage tests (real SQLite, real files) it gives the app a secure key
// store in the device's folder, real random bytes, and a chosen server address.
import * as crypto from 'node:crypto';
import { freshDevice, type TestDevice } from './testDevice';

jest.mock('@/online/secureStore', () => require('./nodeSecureStore'));

// jest-expo installs expo's native fetch, which has no native side in Node; the app's
// requests go through Node's own fetch instead (taken from the main context, where the
// test environment did not replace it), as real requests on loopback.
const nodeFetch = (require('node:vm') as typeof import('node:vm')).runInThisContext(
  'fetch',
) as typeof fetch;
export function restoreNodeFetch(): void {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
  });
  // Node 20 has no WebSocket of its own: the app's live socket is a real one on loopback too.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= require('ws');
}

export interface OnlineDevice extends TestDevice {
  identity: typeof import('@/online/identity');
  api: typeof import('@/online/api');
  /** The app's query client, and the group cache and hooks over it. */
  store: typeof import('@/state/queries/groups') & typeof import('@/state/queryClient');
  secure: typeof import('./nodeSecureStore');
  /** Acts as another device from now on: every request carries `secret`. */
  become(secret: string): Promise<void>;
}

/** The address of the group server the test run started, or "" when there is none. */
export const testServer = process.env.TINSELBY_TEST_SERVER ?? '';

/** A device secret as a new installation would make it. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function loadOnlineModules(device: TestDevice): OnlineDevice {
  const identity = require('@/online/identity') as typeof import('@/online/identity');
  const loaded: OnlineDevice = {
    ...device,
    identity,
    api: require('@/online/api'),
    store: { ...require('@/state/queries/groups'), ...require('@/state/queryClient') },
    secure: require('./nodeSecureStore'),
    become: (secret) => identity.restoreIdentity(secret),
  };
  // After every module is loaded: loading expo installs its fetch again.
  restoreNodeFetch();
  return loaded;
}

/** A new empty device whose app talks to `apiUrl`. */
export function onlineDevice(apiUrl: string): OnlineDevice {
  process.env.EXPO_PUBLIC_API_URL = apiUrl;
  // No socket runs here: open screens poll as a build would while live updates are down, at
  // the pace the screen tests wait for.
  process.env.EXPO_PUBLIC_FALLBACK_POLL_MS ??= '4000';
  // The storage helper replaces expo-crypto with ids only; the identity needs bytes too.
  jest.doMock('expo-crypto', () => ({
    randomUUID: () => crypto.randomUUID(),
    getRandomValues: (array: Uint32Array<ArrayBuffer>) => crypto.getRandomValues(array),
    getRandomBytesAsync: async (count: number) => new Uint8Array(crypto.randomBytes(count)),
  }));
  return loadOnlineModules(freshDevice());
}

/** The same device after the app restarted: fresh modules, same files and key store. */
export function restartApp(device: OnlineDevice): OnlineDevice {
  jest.resetModules();
  const storage = require('@/storage') as TestDevice['storage'];
  const { service } = require('@/service') as typeof import('@/service');
  return loadOnlineModules({ ...device, storage, service });
}

/** An address on which nothing listens. */
export async function closedAddress(): Promise<string> {
  const net = require('node:net') as typeof import('node:net');
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as import('node:net').AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
