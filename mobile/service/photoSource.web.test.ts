// The browser's photo layer: an online photo is fetched with its authorization header
// and shown from an object URL, which forgetting the group releases.
import { restoreNodeFetch } from '@/testing/onlineDevice';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { startStubServer, type StubServer } from '@/testing/stubServer';
import type { PhotoSource } from './types';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
const AUTH = { authorization: 'Bearer secret' };

let stub: StubServer;
let web: typeof import('./photoSource.web');
let photoUrl: (groupId: string, participantId: string) => string;

// The address of the stub goes into the environment before the modules are required, so a value
// read while they load is already the stub's. `photoUrl` is required from the same module registry
// as the photo layer: forgetting a group compares the stored addresses with a prefix from that
// module, so both must build on the same base.
beforeAll(async () => {
  stub = await startStubServer();
  process.env.EXPO_PUBLIC_API_URL = stub.url;
  web = require('./photoSource.web');
  photoUrl = (require('../online/api') as typeof import('../online/api')).photoUrl;
  restoreNodeFetch();
  for (const path of [
    '/groups/g1/participants/p1/photo',
    '/groups/g1/participants/p2/photo',
    '/groups/g2/participants/p1/photo',
  ]) {
    // Anything but the exact header gets a 401, so a photo that appears at all proves that its
    // authorization was sent.
    stub.answer(`GET ${path}`, (request) =>
      request.headers.authorization === AUTH.authorization
        ? { status: 200, body: JPEG, contentType: 'image/jpeg' }
        : { status: 401, body: { error: 'unauthorized', message: 'No.' } },
    );
  }
});
afterAll(() => stub.close());

// The test environment's URL is React Native's, which has no object URLs; a browser's
// behaves like Node's own.
const NodeURL = (require('node:url') as typeof import('node:url')).URL;

let revoked: string[];
// Revoking is recorded and still carried out, which lets a test check both which URLs were
// released and in what number. The stub lives through the whole run, so its request list is
// emptied here for the counts to start at zero.
beforeEach(() => {
  jest
    .spyOn(URL, 'createObjectURL')
    .mockImplementation((blob) => NodeURL.createObjectURL(blob as never));
  stub.requests.length = 0;
  revoked = [];
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
    NodeURL.revokeObjectURL(url);
  });
});
// The photo layer keeps its entries in module state, which would carry over into the next test.
// Forgetting comes before the mocks are restored, because releasing an entry calls the mocked
// `revokeObjectURL`.
afterEach(() => {
  web.forgetGroupPhotos('g1');
  web.forgetGroupPhotos('g2');
  jest.restoreAllMocks();
});

/**
 * The stamp enters only the cache key: stamps '1' and '2' give g1/p1/1 and g1/p1/2 for one and the
 * same address.
 */
const online = (
  groupId: string,
  pid: string,
  stamp = '1',
  headers: Record<string, string> = AUTH,
): PhotoSource => ({
  uri: photoUrl(groupId, pid),
  headers,
  cacheKey: `${groupId}/${pid}/${stamp}`,
});

async function shown(photo: PhotoSource) {
  const view = renderHook(({ source }: { source: PhotoSource }) => web.usePhotoSource(source), {
    initialProps: { source: photo },
  });
  // The hook answers null until the load has ended and its state change draws again.
  await waitFor(() => expect(view.result.current).not.toBeNull());
  return view;
}

it('fetches an online photo with its headers and shows it from an object URL', async () => {
  const view = await shown(online('g1', 'p1'));
  const source = view.result.current!;
  expect(source.uri.startsWith('blob:')).toBe(true);
  expect(source.headers).toBeUndefined();
  expect(stub.requests.map((r) => r.headers.authorization)).toEqual([AUTH.authorization]);
  const blob = (require('node:buffer') as typeof import('node:buffer')).resolveObjectURL(
    source.uri,
  )!;
  expect(Buffer.from(await blob.arrayBuffer())).toEqual(JPEG);
});

it('shows a photo without headers as it is', () => {
  const local: PhotoSource = { uri: 'file:///photos/p1.jpg', cacheKey: 'p1-5' };
  const view = renderHook(() => web.usePhotoSource(local));
  expect(view.result.current).toBe(local);
  expect(renderHook(() => web.usePhotoSource(null)).result.current).toBeNull();
});

it('loads a photo once for every view of it, and again when its cache key changes', async () => {
  const first = await shown(online('g1', 'p1'));
  // The entry already holds its URL here, so this view has it on its first render.
  const second = await shown(online('g1', 'p1'));
  expect(second.result.current!.uri).toBe(first.result.current!.uri);
  expect(stub.requests).toHaveLength(1);

  const old = first.result.current!.uri;
  first.rerender({ source: online('g1', 'p1', '2') });
  // The view shows nothing while the new photo loads, then the new one.
  await waitFor(() => expect(first.result.current?.uri).toMatch(/^blob:/));
  expect(first.result.current!.uri).not.toBe(old);
  expect(stub.requests).toHaveLength(2);
  expect(revoked).toEqual([old]);
});

it('a refused photo shows nothing and is tried again on the next view', async () => {
  const refused = online('g1', 'p2', '1', { authorization: 'Bearer wrong' });
  const view = renderHook(() => web.usePhotoSource(refused));
  // Null is also the answer during loading, so waiting for it would prove nothing; the pause gives
  // the 401 time to arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(view.result.current).toBeNull();
  // Address and cache key equal those of the refused photo. A second request is made only because
  // the failed entry was dropped.
  await shown(online('g1', 'p2'));
  expect(stub.requests).toHaveLength(2);
});

it('forgetting a group releases its object URLs and keeps those of other groups', async () => {
  const mine = (await shown(online('g1', 'p1'))).result.current!.uri;
  const other = (await shown(online('g2', 'p1'))).result.current!.uri;
  web.forgetGroupPhotos('g1');
  expect(revoked).toEqual([mine]);
  expect(revoked).not.toContain(other);
  await shown(online('g1', 'p1'));
  // Three requests: one for each group's photo, then g1's again, since its entry went with its
  // URL.
  expect(stub.requests).toHaveLength(3);
});
