// What every client call puts on the wire, read back from a recording server on loopback.
import { onlineDevice, type OnlineDevice } from '@/testing/onlineDevice';
import { startStubServer, type StubServer } from '@/testing/stubServer';
import type { Api } from './api';

/**
 * Both are shared by all rows, so each row has to clear the record of the one before it.
 */
let stub: StubServer;
let device: OnlineDevice;
// The server has to be up first, because the device is built with its address.
beforeAll(async () => {
  stub = await startStubServer();
  device = onlineDevice(stub.url);
});
// Returns what `close` gives, so that Jest waits for it if it is a promise.
afterAll(() => stub.close());

/**
 * Leaving out the third element is itself an expectation: the request must then carry no body at
 * all.
 */
type Sent = [method: string, url: string, body?: object | Uint8Array];
/**
 * `keyof Api` makes a misspelt name fail the type check. The result is `unknown` because the rows
 * judge what is sent, not what comes back.
 */
type Call = [name: keyof Api, call: (api: Api) => Promise<unknown>, sent: Sent];

/**
 * Serves as both the argument and the expected body in its row, so the client must send the fields
 * unchanged.
 */
const created = {
  name: 'Family',
  budget: '20 €',
  eventDate: '2026-12-24',
  occasion: 'christmas',
  organizer: { name: 'Ann', wishlist: 'books' },
};
const subscription = {
  endpoint: 'https://push.example/abc',
  keys: { p256dh: 'key', auth: 'secret' },
};
/**
 * A byte such as 0xff does not occur in UTF-8, so a client that passed the photo through text
 * would fail the comparison.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Each row holds the operation's name, a call of it and the request it must cause. `again`,
 * `block` and `chatNotifications` have a row for true and one for false, which shows that a false
 * flag is sent and not dropped from the body.
 */
const calls: Call[] = [
  ['listGroups', (api) => api.listGroups(), ['GET', '/groups']],
  ['getGroup', (api) => api.getGroup('g1'), ['GET', '/groups/g1']],
  ['createGroup', (api) => api.createGroup(created), ['POST', '/groups', created]],
  [
    'joinGroup',
    (api) => api.joinGroup({ code: 'ABC234', name: 'Bo', wishlist: '' }),
    ['POST', '/groups/join', { code: 'ABC234', name: 'Bo', wishlist: '' }],
  ],
  ['previewInvitation', (api) => api.previewInvitation('ABC234'), ['GET', '/groups/join/ABC234']],
  [
    'updateGroup',
    (api) => api.updateGroup('g1', { name: 'Work', place: null }),
    ['PATCH', '/groups/g1', { name: 'Work', place: null }],
  ],
  [
    'updateMe',
    (api) => api.updateMe('g1', { name: 'Bo', wishlist: 'tea' }),
    ['PATCH', '/groups/g1/me', { name: 'Bo', wishlist: 'tea' }],
  ],
  [
    'uploadPhoto',
    (api) => api.uploadPhoto('g1', 'p1', photo),
    ['PUT', '/groups/g1/participants/p1/photo', photo],
  ],
  [
    'removeParticipant',
    (api) => api.removeParticipant('g1', 'p1'),
    ['DELETE', '/groups/g1/participants/p1'],
  ],
  [
    'setExclusions',
    (api) => api.setExclusions('g1', [['p1', 'p2']]),
    ['PUT', '/groups/g1/exclusions', { exclusions: [['p1', 'p2']] }],
  ],
  ['draw', (api) => api.draw('g1'), ['POST', '/groups/g1/draw']],
  ['redraw', (api) => api.redraw('g1'), ['POST', '/groups/g1/redraw']],
  ['nudge', (api) => api.nudge('g1'), ['POST', '/groups/g1/nudge']],
  ['again', (api) => api.again('g1', true), ['POST', '/groups/g1/again', { avoidPrevious: true }]],
  [
    'again',
    (api) => api.again('g1', false),
    ['POST', '/groups/g1/again', { avoidPrevious: false }],
  ],
  ['assignment', (api) => api.assignment('g1'), ['GET', '/groups/g1/assignment']],
  ['close', (api) => api.close('g1'), ['POST', '/groups/g1/close']],
  ['deleteGroup', (api) => api.deleteGroup('g1'), ['DELETE', '/groups/g1']],
  [
    'setPushToken',
    (api) => api.setPushToken('tok', 'fr'),
    ['POST', '/me/push-token', { token: 'tok', lang: 'fr' }],
  ],
  ['webPushKey', (api) => api.webPushKey(), ['GET', '/me/web-push']],
  [
    'setWebPush',
    (api) => api.setWebPush(subscription, 'en'),
    ['PUT', '/me/web-push', { subscription, lang: 'en' }],
  ],
  [
    'setGiftReady',
    (api) => api.setGiftReady('g1', true),
    ['PUT', '/groups/g1/me/gift', { ready: true }],
  ],
  ['messages', (api) => api.messages('g1'), ['GET', '/groups/g1/messages']],
  [
    'sendMessage',
    (api) => api.sendMessage('g1', 'receiver', 'hi'),
    ['POST', '/groups/g1/messages', { to: 'receiver', text: 'hi' }],
  ],
  [
    'block',
    (api) => api.block('g1', 'tinselby', true),
    ['PUT', '/groups/g1/blocks', { thread: 'tinselby', blocked: true }],
  ],
  [
    'block',
    (api) => api.block('g1', 'receiver', false),
    ['PUT', '/groups/g1/blocks', { thread: 'receiver', blocked: false }],
  ],
  ['report', (api) => api.report('g1', 'm1'), ['POST', '/groups/g1/messages/m1/report']],
  ['startParty', (api) => api.startParty('g1'), ['POST', '/groups/g1/party']],
  ['party', (api) => api.party('g1'), ['GET', '/groups/g1/party']],
  ['chat', (api) => api.chat('g1'), ['GET', '/groups/g1/chat']],
  [
    'sendChat',
    (api) => api.sendChat('g1', 'hello'),
    ['POST', '/groups/g1/chat', { text: 'hello' }],
  ],
  ['deleteChat', (api) => api.deleteChat('g1', 'm1'), ['DELETE', '/groups/g1/chat/m1']],
  ['reportChat', (api) => api.reportChat('g1', 'm1'), ['POST', '/groups/g1/chat/m1/report']],
  [
    'muteMember',
    (api) => api.muteMember('g1', 'p2', true),
    ['PUT', '/groups/g1/chat/mutes', { participantId: 'p2', muted: true }],
  ],
  [
    'chatNotifications',
    (api) => api.chatNotifications('g1', true),
    ['PUT', '/groups/g1/chat/notifications', { off: true }],
  ],
  [
    'chatNotifications',
    (api) => api.chatNotifications('g1', false),
    ['PUT', '/groups/g1/chat/notifications', { off: false }],
  ],
];

// One answer that every call can read, whatever part of it the call returns.
const anything = {
  status: 200,
  body: {
    group: { id: 'g1', name: 'Family', participants: [] },
    groups: [],
    pairs: [],
    publicKey: 'key',
  },
};

describe('the online client', () => {
  it('has a row below for every call', () => {
    // The set folds the operations that have two rows into one name, and sorting makes the order
    // of the table irrelevant. An operation added to `api` without a row fails here.
    expect([...new Set(calls.map(([name]) => name))].sort()).toEqual(
      Object.keys(device.api.api).sort(),
    );
  });

  // The rows become objects because the title takes its values by property path: `$sent.0` is the
  // method and `$sent.1` the address.
  it.each(calls.map((row) => ({ name: row[0], call: row[1], sent: row[2] })))(
    '$name sends $sent.0 $sent.1 with its body',
    async ({ call, sent: [method, url, body] }) => {
      // Setting the length empties the array in place, so the count below covers this row alone.
      stub.requests.length = 0;
      // Registered before the call under the very method and address expected of it.
      stub.answer(`${method} ${url}`, anything);
      // A rejection is ignored, since the row is about the request; a call that failed before
      // sending anything is still caught by the count on the next line.
      await call(device.api.api).catch(() => undefined);
      // Exactly one: a retry or a second request would fail the row as surely as none.
      expect(stub.requests).toHaveLength(1);
      const [request] = stub.requests;
      expect(`${request.method} ${request.url}`).toBe(`${method} ${url}`);
      // Covers reads and deletions, but also POSTs such as `draw`: with nothing to send, no
      // content type may be declared either.
      if (body === undefined) {
        expect(request.body).toHaveLength(0);
        expect(request.headers['content-type']).toBeUndefined();
      } else if (body instanceof Uint8Array) {
        // This branch has to come before the last one, because a Uint8Array is an object too and
        // would otherwise be compared as JSON.
        expect(request.headers['content-type']).toBe('image/jpeg');
        expect(new Uint8Array(request.body)).toEqual(body);
      } else {
        expect(request.headers['content-type']).toBe('application/json');
        // Compared after parsing, so neither the order of the keys nor the spacing matters.
        expect(JSON.parse(request.body.toString('utf8'))).toEqual(body);
      }
    },
  );
});
