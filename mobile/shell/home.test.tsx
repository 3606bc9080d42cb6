import { onlineDevice, testServer, type OnlineDevice } from '@/testing/onlineDevice';
import { localGroup, onlineInput } from '@/testing/localGroups';
import type { Group } from '../service/types';

// Skia's canvas needs native bindings that Node lacks; the browser test draws the real one.
jest.mock('../ui/particles', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Particles: () => <View testID="particles" />,
    Snowfall: () => <View testID="particles" />,
  };
});

/**
 * A loopback relay to the real group server that can drop every connection, as a lost
 * network would. Only the outage is simulated; the answers are the server's own. Its
 * port is chosen before any app module loads, since the app reads its address at load.
 */
function relay(target: string) {
  const net = require('node:net') as typeof import('node:net');
  const { hostname, port: targetPort } = new URL(target);
  let up = true;
  const sockets = new Set<import('node:net').Socket>();
  const server = net.createServer((client) => {
    if (!up) return void client.destroy();
    const upstream = net.connect(Number(targetPort), hostname);
    sockets.add(client).add(upstream);
    client.pipe(upstream).pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  const port = freePortNow();
  const listening = new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    listening,
    setUp(value: boolean) {
      up = value;
      if (!value) for (const socket of sockets) socket.destroy();
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A free loopback port, found synchronously by a short child process. */
function freePortNow(): number {
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim());
}

const network = testServer ? relay(testServer) : null;
beforeAll(() => network?.listening);
afterAll(() => network?.close());

// One device for the file, made before the router and the screen load so that they all
// share its modules (one store, one React). Without a test server it points at a closed port.
const device: OnlineDevice = onlineDevice(network?.url ?? 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { RefreshControl, Text } = require('react-native') as typeof import('react-native');
const { router } = require('expo-router') as typeof import('expo-router');
const Home = (require('../app/index') as typeof import('../app/index')).default;
const { act, fireEvent, waitFor } = testing;
/** Matches texts as drawn, keeping the two spaces around the middle dot. */
const drawn = testing.getDefaultNormalizer({ collapseWhitespace: false, trim: false });
// The card's mode keeps its words together with no-break spaces.
const asDrawn = { normalizer: (text: string) => drawn(text).replace(/\u00a0/g, ' ') };

function Page({ route }: { route: string }) {
  return <Text>{`page ${route}`}</Text>;
}

function renderHome() {
  const result = testing.renderRouter(
    {
      index: Home,
      create: () => <Page route="create" />,
      join: () => <Page route="join" />,
      settings: () => <Page route="settings" />,
      'group/[id]/index': () => <Page route="group" />,
    },
    { initialUrl: '/' },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  return result;
}

/** Every text inside a node, joined. */
/** The text a node shows, with the card mode's no-break spaces read as spaces. */
function text(node: { children: readonly unknown[] } | string): string {
  if (typeof node === 'string') return node.replace(/\u00a0/g, ' ');
  return node.children.map((child) => text(child as typeof node)).join('');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function onlineGroup(name: string): Promise<Group> {
  return device.service.createGroup(
    onlineInput({ name, eventDate: null, organizer: { name: 'Olive', wishlist: '' } }),
  );
}

/** Every test starts from a phone without groups and an empty store. */
beforeEach(async () => {
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
});

const withServer = testServer ? describe : describe.skip;

describe('home screen, nothing stored', () => {
  it('shows the empty list and the two ways to start, without the offline line', async () => {
    const home = renderHome();
    expect(await home.findByText('🎁')).toBeTruthy();
    expect(home.getByText('No group yet.\nCreate yours or join a friend’s!')).toBeTruthy();
    expect(home.getByText('🎅 Tinselby')).toBeTruthy();
    expect(home.getByText('Draw names, give gifts, surprise.')).toBeTruthy();
    expect(home.getByText('✨  Create a group')).toBeTruthy();
    expect(home.getByText('🔑  Join with a code')).toBeTruthy();
    expect(home.getByLabelText('Settings')).toBeTruthy();
    await act(() => pause(20));
    if (testServer) expect(home.queryByText(/Cannot reach the server/)).toBeNull();
  });
});

describe('home screen with groups', () => {
  it('lists local groups newest first with their counts, avatars and status', async () => {
    const solo = await localGroup(device.service, 1, { name: 'Solo' });
    await pause(5);
    await localGroup(device.service, 0, { name: 'Empty', occasion: 'birthday' });
    await pause(5);
    const big = await localGroup(device.service, 8, { name: 'Big family', occasion: 'easter' });
    await device.service.draw(big.id);

    const home = renderHome();
    await home.findByText('🐣 Big family');
    const names = home.getAllByText(/Solo|Empty|Big family/).map((node) => node.props.children);
    expect(names).toEqual(['🐣 Big family', '🎂 Empty', '🎅 Solo']);

    expect(home.getByText('8 participants  ·  📱 On this phone', asDrawn)).toBeTruthy();
    expect(home.getByText('0 participants  ·  📱 On this phone', asDrawn)).toBeTruthy();
    expect(home.getByText('1 participant  ·  📱 On this phone', asDrawn)).toBeTruthy();
    // Five avatars for eight people, one for one, none for nobody.
    expect(home.getAllByTestId('card-avatar')).toHaveLength(6);
    expect(home.getByText('Names drawn')).toBeTruthy();
    expect(home.getAllByText('Getting ready')).toHaveLength(2);

    fireEvent.press(home.getByText('🎅 Solo'));
    expect(await home.findByText('page group')).toBeTruthy();
    expect(home.getPathnameWithParams()).toBe(`/group/${solo.id}`);
  });

  it.each([
    ['✨  Create a group', '/create'],
    ['🔑  Join with a code', '/join'],
  ])('%s opens %s', async (button, path) => {
    const home = renderHome();
    fireEvent.press(await home.findByText(button));
    await act(() => pause(20));
    expect(home.getPathname()).toBe(path);
  });

  it('the gear opens the settings', async () => {
    const home = renderHome();
    fireEvent.press(await home.findByLabelText('Settings'));
    await act(() => pause(20));
    expect(home.getPathname()).toBe('/settings');
  });

  it('reloads when it comes back into view, so a group deleted elsewhere is gone', async () => {
    const gone = await localGroup(device.service, 2, { name: 'Soon gone' });
    const home = renderHome();
    fireEvent.press(await home.findByText('🎅 Soon gone'));
    await home.findByText('page group');
    await device.service.deleteGroup(gone.id);
    act(() => router.back());
    await waitFor(() => expect(home.getByText('🎁')).toBeTruthy());
  });
});

withServer('home screen and the group server', () => {
  it('keeps online groups and shows the offline line while the server is out of reach, until a pull-to-refresh reaches it', async () => {
    try {
      await onlineGroup('Book club');
      await localGroup(device.service, 3, { name: 'Cousins' });

      const home = renderHome();
      await home.findByText('🎅 Book club');
      expect(home.getByText('1 participant  ·  ☁️ Online', asDrawn)).toBeTruthy();
      expect(home.getByText('3 participants  ·  📱 On this phone', asDrawn)).toBeTruthy();
      expect(home.queryByText(/Cannot reach the server/)).toBeNull();

      network!.setUp(false);
      await act(() => home.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(
        home.getByText('Cannot reach the server: online groups may be out of date.'),
      ).toBeTruthy();
      expect(home.getByText('🎅 Book club')).toBeTruthy();
      expect(home.getByText('🎅 Cousins')).toBeTruthy();

      network!.setUp(true);
      await act(() => home.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(home.queryByText(/Cannot reach the server/)).toBeNull();
      expect(home.getByText('🎅 Book club')).toBeTruthy();
      expect(home.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    } finally {
      network!.setUp(true);
    }
  });

  it('started with the server out of reach, shows the online groups it knew, marked offline, and reloads when one is pressed', async () => {
    try {
      await onlineGroup('Quiz night');
      const first = renderHome();
      await first.findByText('🎅 Quiz night');
      first.unmount();

      // The app starts again: nothing in memory, and no server.
      device.store.queryClient.clear();
      network!.setUp(false);
      const home = renderHome();
      expect(await home.findByText('🎅 Quiz night')).toBeTruthy();
      // The groups of this device's earlier tests come back too: this one's card is read alone.
      const cards = home.getAllByRole('button').filter((node) => /Quiz night/.test(text(node)));
      expect(cards).toHaveLength(1);
      expect(text(cards[0])).toMatch(/Offline.*1 participant {2}· {2}☁️ Online/);
      expect(home.getByText(/Cannot reach the server/)).toBeTruthy();
      expect(home.queryByText(/No group yet/)).toBeNull();

      network!.setUp(true);
      await act(async () => fireEvent.press(home.getByText('🎅 Quiz night')));
      await waitFor(() => expect(home.queryByText('Offline')).toBeNull());
      const card = home.getAllByRole('button').find((node) => /Quiz night/.test(text(node)));
      expect(text(card!)).toMatch(/Getting ready/);
      expect(home.queryByText(/Cannot reach the server/)).toBeNull();
      expect(home.getPathname()).toBe('/');
    } finally {
      network!.setUp(true);
    }
  });
});
