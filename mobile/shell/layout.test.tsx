// The real root layout in the router's test renderer, on a Node device that talks to the real
// group server through a recording relay. Only what needs a phone is replaced: the push service,
// the splash screen, Skia's canvas and sound.
import * as http from 'node:http';
import { onlineDevice, testServer, type OnlineDevice } from '@/testing/onlineDevice';
import { localGroup, onlineInput } from '@/testing/localGroups';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[layout]' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => undefined })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
jest.mock('../ui/particles', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Particles: () => <View testID="particles" />,
    Snowfall: () => <View testID="particles" />,
  };
});

interface Seen {
  method: string;
  url: string;
  body: string;
}

/** A free loopback port, found synchronously by a short child process. */
function freePortNow(): number {
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim());
}

/** Passes every request on to the group server and keeps a copy of it. */
function recordingRelay(target: string) {
  const seen: Seen[] = [];
  const upstream = new URL(target);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', body: body.toString('utf8') });
      const forward = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      forward.end(body);
    });
  });
  const port = freePortNow();
  const listening = new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    seen,
    listening,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const relay = testServer ? recordingRelay(testServer) : null;
beforeAll(() => relay?.listening);
afterAll(() => relay?.close());

// One device for the file, made before the router and the layout load so that they all share
// its modules (one store, one React). Without a test server it points at a closed port.
process.env.EXPO_PUBLIC_PROJECT_ID = 'project-1';
const device: OnlineDevice = onlineDevice(relay?.url ?? 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const splash = require('expo-splash-screen') as { hide: jest.Mock };
const notifications = require('expo-notifications') as { getExpoPushTokenAsync: jest.Mock };
afterAll(() => {
  delete process.env.EXPO_PUBLIC_PROJECT_ID;
});

const describeWithServer = relay ? describe : describe.skip;

describeWithServer('the root layout', () => {
  // Every route the layout declares, each drawn as its own name.
  const ROUTES = [
    'create',
    'join',
    'scan',
    'j/[code]',
    'settings',
    'cosmetics',
    'group/[id]/index',
    'group/[id]/participant',
    'group/[id]/exclusions',
    'group/[id]/draw',
    'group/[id]/reveal',
    'group/[id]/settings',
    'group/[id]/messages',
    'group/[id]/chat',
    'group/[id]/party',
    'group/[id]/gift',
  ];

  function renderLayout() {
    const { Text } = require('react-native') as typeof import('react-native');
    const { groupCache, queryClient, useGroupsLoaded } =
      require('../state') as typeof import('../state');
    function Home() {
      // Redrawn when the first load ends, without loading itself: the layout's load brings them.
      useGroupsLoaded();
      const names = groupCache.order.map((id) => groupCache.groups[id].name).join(', ');
      return <Text>{`home: ${names}`}</Text>;
    }
    // As at a start of the app: nothing loaded yet.
    queryClient.clear();
    const routes: Record<string, unknown> = { _layout: require('../app/_layout'), index: Home };
    for (const route of ROUTES) routes[route] = () => <Text>{route}</Text>;
    testing.renderRouter(routes as Parameters<typeof testing.renderRouter>[0], {
      initialUrl: '/',
    });
  }

  // Taken before the router's test renderer turns on fake timers.
  const realSetTimeout = globalThis.setTimeout;
  const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

  /** Moves the fake timers on and waits a little on the real clock, for the server. */
  const step = () =>
    testing.act(async () => {
      jest.advanceTimersByTime(20);
      await pause(20);
    });

  /**
   * Retries `check` until it passes, for up to ten seconds. The router's test renderer runs on
   * fake timers, so each round is a step.
   */
  async function until(check: () => void): Promise<void> {
    for (let waited = 0; ; waited += 20) {
      try {
        return check();
      } catch (error) {
        if (waited >= 10_000) throw error;
        await step();
      }
    }
  }

  // Each test sets up its data on the real clock.
  beforeEach(() => jest.useRealTimers());

  const pushTokens = () =>
    relay!.seen.filter((r) => `${r.method} ${r.url}` === 'POST /me/push-token');

  it('loads the groups, then hides the splash screen, and with no online group asks nothing of push', async () => {
    await localGroup(device.service, 3, { name: 'Kitchen' });
    renderLayout();
    await until(() => expect(testing.screen.getByText('home: Kitchen')).toBeTruthy());
    await until(() => expect(splash.hide).toHaveBeenCalledTimes(1));
    // Time for a registration that should not happen.
    for (let i = 0; i < 10; i++) await step();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(pushTokens()).toEqual([]);
  });

  it('sends this phone’s push token to the server once an online group is known', async () => {
    await device.service.createGroup(
      onlineInput({ name: 'Office', eventDate: null, organizer: { name: 'Olive', wishlist: '' } }),
    );
    renderLayout();
    await until(() => expect(testing.screen.getByText(/home: .*Office/)).toBeTruthy());
    await until(() => expect(pushTokens()).toHaveLength(1));
    expect(JSON.parse(pushTokens()[0].body)).toEqual({
      token: 'ExponentPushToken[layout]',
      lang: 'en',
    });
  });
});
