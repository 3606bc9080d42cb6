// Push delivery needs a phone and the platform's push service: expo-notifications and
// expo-device are replaced at the edge; the token goes to a loopback server over HTTP.
import { closedAddress, onlineDevice, type OnlineDevice } from '@/testing/onlineDevice';
import { startStubServer, type StubServer } from '@/testing/stubServer';

interface Response {
  notification: { request: { identifier: string; content: { data: unknown } } };
}

function fakeNotifications() {
  const listeners: ((response: Response) => void)[] = [];
  const state = { launching: null as Response | null };
  const fake = {
    get launching() {
      return state.launching;
    },
    set launching(response: Response | null) {
      state.launching = response;
    },
    AndroidImportance: { HIGH: 6 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => state.launching),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      state.launching = null;
    }),
    tap: (response: Response) => listeners.forEach((listener) => listener(response)),
  };
  return fake;
}

const tapOf = (identifier: string, data: unknown): Response => ({
  notification: { request: { identifier, content: { data } } },
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

interface Setup {
  language?: string;
  isDevice?: boolean;
  projectId?: string;
  apiUrl?: string;
}

let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer();
  stub.answer('POST /me/push-token', { status: 204 });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests.length = 0;
});

function loadPush({
  language = 'en-GB',
  isDevice = true,
  projectId = 'project-1',
  apiUrl,
}: Setup = {}) {
  const notifications = fakeNotifications();
  process.env.EXPO_PUBLIC_PROJECT_ID = projectId;
  jest.doMock('expo-notifications', () => notifications);
  jest.doMock('expo-device', () => ({ isDevice }));
  jest.doMock('../i18n/deviceLocales', () => ({
    preferredLocales: () => [{ languageTag: language, languageCode: language.split('-')[0] }],
  }));
  const device: OnlineDevice = onlineDevice(apiUrl ?? stub.url);
  const push = require('./push') as typeof import('./push');
  return { notifications, device, push };
}

afterEach(() => {
  delete process.env.EXPO_PUBLIC_PROJECT_ID;
});

describe('registerForPush', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
  ])('on a phone set to %s sends the token with "%s"', async (language, lang) => {
    const { push, notifications, device } = loadPush({ language });
    await push.registerForPush();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Tinselby',
      importance: 6,
      vibrationPattern: [0, 200, 100, 200],
      lightColor: '#e63946',
    });
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    expect(stub.requests).toHaveLength(1);
    expect(JSON.parse(stub.requests[0].body.toString())).toEqual({
      token: 'ExponentPushToken[abc]',
      lang,
    });
    expect(stub.requests[0].headers.authorization).toBe(
      `Bearer ${await device.identity.getDeviceSecret()}`,
    );
  });

  it('with the permission refused sends nothing and does not fail', async () => {
    const { push, notifications } = loadPush();
    notifications.requestPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true });
    await expect(push.registerForPush()).resolves.toBeUndefined();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });

  it('does not ask again when the system no longer allows asking', async () => {
    const { push, notifications } = loadPush();
    notifications.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    await push.registerForPush();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });

  it.each<[string, Setup]>([
    ['on an emulator', { isDevice: false }],
    ['without a push project id', { projectId: '' }],
  ])('%s registers nothing', async (_case, setup) => {
    const { push, notifications } = loadPush(setup);
    await push.registerForPush();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });

  it('swallows a failure to get the token or to reach the server', async () => {
    const first = loadPush();
    first.notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no play services'));
    await expect(first.push.registerForPush()).resolves.toBeUndefined();
    const second = loadPush({ apiUrl: await closedAddress() });
    await expect(second.push.registerForPush()).resolves.toBeUndefined();
  });

  it('shows notifications that arrive while the app is open as a banner with sound', async () => {
    const { push, notifications } = loadPush();
    await push.registerForPush();
    const [[handler]] = notifications.setNotificationHandler.mock.calls as unknown as [
      [{ handleNotification: () => Promise<unknown> }],
    ];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

describe('onNotificationTap', () => {
  it('a cold start by a tap handles it once, though reported as launching tap and as a tap', async () => {
    const { push, notifications } = loadPush();
    const launch = tapOf('n1', { groupId: 'g1', type: 'message', thread: 'tinselby' });
    notifications.launching = launch;
    const handler = jest.fn();
    push.onNotificationTap(handler);
    notifications.tap(launch);
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ groupId: 'g1', type: 'message', thread: 'tinselby' });
    expect(notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });

  it('passes invitations with their code and ignores taps without a group', async () => {
    const { push, notifications } = loadPush();
    const handler = jest.fn();
    push.onNotificationTap(handler);
    notifications.tap(tapOf('n2', { type: 'chat' }));
    notifications.tap(tapOf('n3', { groupId: '', type: 'chat' }));
    notifications.tap(tapOf('n4', { groupId: 'g2', type: 'invite', code: 'ABC234' }));
    await settle();
    expect(handler.mock.calls).toEqual([[{ groupId: 'g2', type: 'invite', code: 'ABC234' }]]);
  });

  it('stops delivering taps once the subscription ends', async () => {
    const { push, notifications } = loadPush();
    const handler = jest.fn();
    const stop = push.onNotificationTap(handler);
    stop();
    notifications.tap(tapOf('n5', { groupId: 'g1', type: 'party' }));
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers "unsupported" for web push', async () => {
    const { push } = loadPush();
    await expect(push.webPushState()).resolves.toBe('unsupported');
    await expect(push.enableWebPush()).resolves.toBe('unsupported');
  });
});
