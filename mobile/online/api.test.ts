import { closedAddress, newSecret, onlineDevice, type OnlineDevice } from '@/testing/onlineDevice';
import { startStubServer, type StubServer } from '@/testing/stubServer';

let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests.length = 0;
});

const summary = { id: 'g1', name: 'Family', participants: [] };

describe('failure forms', () => {
  let device: OnlineDevice;
  beforeEach(() => {
    device = onlineDevice(stub.url);
  });

  it('an error answer with a JSON body gives its status, code and message', async () => {
    stub.answer('POST /groups/join', {
      status: 404,
      body: { error: 'unknown-code', message: 'No group has this code.' },
    });
    const failure = await device.api.api
      .joinGroup({ code: 'ABC234', name: 'Ann', wishlist: '' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(device.api.ApiError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      status: 404,
      code: 'unknown-code',
      message: 'No group has this code.',
    });
  });

  it.each([
    ['an HTML page', 404, '<html><body>Not here</body></html>'],
    ['an empty body', 502, undefined],
    ['JSON without the error fields', 500, { oops: true }],
  ])(
    'an error answer with %s gives code "http" and "Erreur <status>"',
    async (_case, status, body) => {
      stub.answer('GET /groups/g1', { status, body });
      await expect(device.api.api.getGroup('g1')).rejects.toMatchObject({
        status,
        code: 'http',
        message: `Erreur ${status}`,
      });
    },
  );

  it('a 204 answer succeeds without a value', async () => {
    stub.answer('DELETE /groups/g1', { status: 204 });
    await expect(device.api.api.deleteGroup('g1')).resolves.toBeUndefined();
  });

  it('a 2xx answer that is not JSON fails with the parsing error, not an ApiError', async () => {
    stub.answer('GET /groups/g1', { status: 200, body: '<html>proxy page</html>' });
    const failure = await device.api.api.getGroup('g1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
  });
});

describe('a group read', () => {
  let device: OnlineDevice;
  beforeEach(() => {
    device = onlineDevice(stub.url);
  });
  const tagOf = (n: number) => stub.requests[n]?.headers['if-none-match'];

  it('sends the tag of the read it holds and gives that read back on a 304', async () => {
    stub.answer('GET /groups/g1', {
      status: 200,
      body: { group: summary },
      headers: { etag: '"v1"' },
    });
    await expect(device.api.api.getGroup('g1')).resolves.toEqual(summary);
    stub.answer('GET /groups/g1', { status: 304 });
    await expect(device.api.api.getGroup('g1')).resolves.toEqual(summary);
    const changed = { ...summary, name: 'Work' };
    stub.answer('GET /groups/g1', {
      status: 200,
      body: { group: changed },
      headers: { etag: '"v2"' },
    });
    await expect(device.api.api.getGroup('g1')).resolves.toEqual(changed);
    stub.answer('GET /groups/g1', { status: 304 });
    await expect(device.api.api.getGroup('g1')).resolves.toEqual(changed);
    expect([0, 1, 2, 3].map(tagOf)).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
  });

  it.each([
    ['the group is gone', 404, 'not-found'],
    ['the device is no member any more', 403, 'forbidden'],
  ])('forgets what it held once %s', async (_case, status, error) => {
    stub.answer('GET /groups/g1', {
      status: 200,
      body: { group: summary },
      headers: { etag: '"v1"' },
    });
    await device.api.api.getGroup('g1');
    stub.answer('GET /groups/g1', { status, body: { error, message: 'No.' } });
    await expect(device.api.api.getGroup('g1')).rejects.toMatchObject({ status, code: error });
    // Nothing is held: a 304 now has nothing to give back and fails.
    stub.answer('GET /groups/g1', { status: 304 });
    await expect(device.api.api.getGroup('g1')).rejects.toMatchObject({ status: 304 });
    expect(tagOf(2)).toBeUndefined();
  });
});

describe('with no server listening', () => {
  let device: OnlineDevice;
  beforeAll(async () => {
    device = onlineDevice(await closedAddress());
  });

  it.each<[string, (api: OnlineDevice['api']['api']) => Promise<unknown>]>([
    ['listGroups', (api) => api.listGroups()],
    ['draw', (api) => api.draw('g1')],
    ['uploadPhoto', (api) => api.uploadPhoto('g1', 'p1', new Uint8Array([0xff, 0xd8, 0xff]))],
    ['deleteGroup', (api) => api.deleteGroup('g1')],
    ['setPushToken', (api) => api.setPushToken('token', 'en')],
  ])('%s fails with status 0 and code "network"', async (_name, call) => {
    await expect(call(device.api.api)).rejects.toMatchObject({
      status: 0,
      code: 'network',
      message: 'Pas de connexion au serveur',
    });
  });
});

describe('request forms', () => {
  let device: OnlineDevice;
  beforeEach(() => {
    device = onlineDevice(stub.url);
  });
  const last = () => stub.requests[stub.requests.length - 1];

  it('a base address with a trailing "/" gives one "/" between host and path', async () => {
    device = onlineDevice(`${stub.url}/`);
    stub.answer('GET /groups', { status: 200, body: { groups: [] } });
    await expect(device.api.api.listGroups()).resolves.toEqual([]);
    expect(last().url).toBe('/groups');
    expect(device.api.photoUrl('g1', 'p1')).toBe(`${stub.url}/groups/g1/participants/p1/photo`);
  });

  it('every request carries the current secret, a restored one at once', async () => {
    stub.answer('GET /groups', { status: 200, body: { groups: [] } });
    await device.api.api.listGroups();
    const first = await device.identity.getDeviceSecret();
    expect(last().headers.authorization).toBe(`Bearer ${first}`);
    const restored = newSecret();
    await device.identity.restoreIdentity(restored);
    await device.api.api.listGroups();
    expect(last().headers.authorization).toBe(`Bearer ${restored}`);
    expect(await device.api.authHeaders()).toEqual({ authorization: `Bearer ${restored}` });
  });

  it('draw sends neither body nor content type', async () => {
    stub.answer('POST /groups/g1/draw', { status: 200, body: { group: summary } });
    await expect(device.api.api.draw('g1')).resolves.toEqual(summary);
    expect(last().method).toBe('POST');
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().body).toHaveLength(0);
  });

  it('uploadPhoto sends "image/jpeg" and the bytes as they are', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x7b, 0x0a, 0xff, 0xd9]);
    stub.answer('PUT /groups/g1/participants/p1/photo', { status: 204 });
    await device.api.api.uploadPhoto('g1', 'p1', bytes);
    expect(last().headers['content-type']).toBe('image/jpeg');
    expect([...last().body]).toEqual([...bytes]);
  });

  it('a JSON body leaves absent values out and sends null values as null', async () => {
    stub.answer('PATCH /groups/g1', { status: 200, body: { group: summary } });
    await device.api.api.updateGroup('g1', { name: 'New', budget: null, place: undefined });
    expect(last().headers['content-type']).toBe('application/json');
    expect(JSON.parse(last().body.toString())).toEqual({ name: 'New', budget: null });
  });

  it('ids are escaped, so one holding "/" or "?" cannot change the path', async () => {
    stub.answer('DELETE /groups/a%2Fb%3Fc/participants/..%2Fx', { status: 204 });
    await device.api.api.removeParticipant('a/b?c', '../x');
    expect(last().url).toBe('/groups/a%2Fb%3Fc/participants/..%2Fx');
    expect(device.api.photoUrl('a/b', 'p#1')).toBe(
      `${stub.url}/groups/a%2Fb/participants/p%231/photo`,
    );
  });

  it.each<
    [
      string,
      string,
      (api: OnlineDevice['api']['api']) => Promise<unknown>,
      object | undefined,
      unknown,
    ]
  >([
    ['listGroups', 'GET /groups', (api) => api.listGroups(), { groups: [summary] }, [summary]],
    [
      'nudge',
      'POST /groups/g1/nudge',
      (api) => api.nudge('g1'),
      { group: summary, late: 2, notified: 1 },
      { group: summary, late: 2, notified: 1 },
    ],
    ['party', 'GET /groups/g1/party', (api) => api.party('g1'), { pairs: [] }, []],
    ['again', 'POST /groups/g1/again', (api) => api.again('g1', true), { group: summary }, summary],
  ])('%s takes the answer field it names', async (_name, route, call, answer, expected) => {
    stub.answer(route, { status: 200, body: answer });
    await expect(call(device.api.api)).resolves.toEqual(expected);
  });

  it('the app configuration is read without the authorization header', async () => {
    stub.answer('GET /app-config', {
      status: 200,
      body: { amazonTags: { 'www.amazon.fr': 'tag-21' } },
    });
    await expect(device.api.fetchAppConfig()).resolves.toEqual({
      amazonTags: { 'www.amazon.fr': 'tag-21' },
    });
    expect(last().headers.authorization).toBeUndefined();
  });
});
