import { newSecret, onlineDevice, testServer, type OnlineDevice } from '@/testing/onlineDevice';
import { localGroup } from '@/testing/localGroups';
import { anOnlineGroup } from '@/testing/groupRecords';
import type { Group } from '../service/types';

// The phone's painter draws with Skia and the share sheet is the system's: both stay outside.
jest.mock('./shareCard', () => ({
  renderShareCard: jest.fn(async () => new Uint8Array([137, 80, 78, 71])),
  sharePng: jest.fn(async () => undefined),
}));

// One device for the file (real SQLite, the real group server), made before the screens load.
const device: OnlineDevice = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router } = require('expo-router') as typeof import('expo-router');
const RevealScreen = (
  require('../app/group/[id]/reveal') as typeof import('../app/group/[id]/reveal')
).default;
const { act, fireEvent, waitFor } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function openReveal(group: Group) {
  device.store.groupCache.put(group);
  screen = testing.renderRouter(
    {
      'group/[id]/index': () => <Text>group page</Text>,
      'group/[id]/reveal': RevealScreen,
      cosmetics: () => <Text>styles page</Text>,
    },
    { initialUrl: `/group/${group.id}` },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  act(() => router.push(`/group/${group.id}/reveal`));
}

/** Holds the button until its ring closes, then lets the roulette measure its band and spin. */
async function holdAndSpin(): Promise<string> {
  fireEvent(await screen.findByTestId('hold-to-reveal'), 'pressIn');
  // The ring closes after 1.3 s and the button gives way to the roulette under the finger.
  await act(() => pause(1500));
  expect(await screen.findByText('Fate is deciding…')).toBeTruthy();
  fireEvent(screen.getByTestId('face-roulette'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 152 } },
  });
  const name = await screen.findByTestId('receiver-name', {}, { timeout: 8000 });
  return String(name.props.children);
}

let alerts: jest.SpyInstance;
beforeEach(async () => {
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerts.mockRestore());

jest.setTimeout(90_000);

function lastAlert() {
  const [title, message, buttons = []] = alerts.mock.calls[alerts.mock.calls.length - 1];
  return { title, message, buttons: buttons as { text: string; onPress?: () => void }[] };
}

describe('the reveal screen, passing one phone', () => {
  it('reveals every participant in turn, marks each seen, and the pairs form the draw', async () => {
    let group = await localGroup(device.service, 4);
    const [alice, bruno] = group.participants;
    await device.service.setExclusions(group.id, [[alice.id, bruno.id]]);
    group = await device.service.draw(group.id);
    openReveal(group);
    expect(await screen.findByText('Who are you?')).toBeTruthy();

    const pairs = new Map<string, string>();
    for (const giver of group.participants) {
      fireEvent.press(await screen.findByRole('button', { name: giver.name }));
      const confirm = lastAlert();
      expect([confirm.title, confirm.message]).toEqual([
        `Are you ${giver.name}?`,
        'Make sure nobody is looking at your screen.',
      ]);
      expect(confirm.buttons.map((button) => button.text)).toEqual(['No', 'Yes, that’s me']);
      await act(async () => confirm.buttons[1].onPress!());
      expect(await screen.findByText(giver.name)).toBeTruthy();
      expect(screen.getByText('Tap the card to find out who you’re gifting')).toBeTruthy();

      const receiver = await holdAndSpin();
      pairs.set(giver.name, receiver);
      expect(screen.getByText('You give to')).toBeTruthy();
      expect(
        screen.getByText(`wish ${group.participants.findIndex((p) => p.name === receiver) + 1}`),
      ).toBeTruthy();

      fireEvent.press(screen.getByText('Got it, hide'));
      expect(await screen.findByText('Pass the phone to the next person.')).toBeTruthy();
      expect(screen.queryByTestId('receiver-name')).toBeNull();
      fireEvent.press(screen.getByText('Who are you?'));
      expect(await screen.findByText('Tap your name. No peeking, others!')).toBeTruthy();
    }

    // Everyone is marked seen, and the screens showed one valid draw.
    expect(screen.getAllByText('✓ seen')).toHaveLength(4);
    expect((await device.service.getGroup(group.id))!.revealed.sort()).toEqual(
      group.participants.map((p) => p.id).sort(),
    );
    const names = group.participants.map((p) => p.name);
    expect([...pairs.keys()].sort()).toEqual([...names].sort());
    expect([...pairs.values()].sort()).toEqual([...names].sort());
    for (const [giver, receiver] of pairs) expect(receiver).not.toBe(giver);
    expect(pairs.get(alice.name)).not.toBe(bruno.name);
    expect(pairs.get(bruno.name)).not.toBe(alice.name);
    for (const giver of group.participants) {
      const { receiver } = await device.service.getAssignment(group, giver.id);
      expect(pairs.get(giver.name)).toBe(receiver.name);
    }
    // Nothing of any pair stayed in the app's store.
    expect(JSON.stringify(device.store.groupCache)).not.toMatch(/"receiver"|"assignment"/);
  });

  it('lets a person who tapped the wrong name go back, and shows no pair for it', async () => {
    const group = await device.service.draw((await localGroup(device.service, 3)).id);
    openReveal(group);
    fireEvent.press(await screen.findByRole('button', { name: 'Chloé' }));
    await act(async () => lastAlert().buttons[1].onPress!());
    expect(await screen.findByText('Chloé')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect(await screen.findByText('Who are you?')).toBeTruthy();
    expect(screen.queryByText('✓ seen')).toBeNull();
    expect((await device.service.getGroup(group.id))!.revealed).toEqual([]);
  });

  it('offers the reveal styles with the free style alone, and the button opens them', async () => {
    const group = await device.service.draw((await localGroup(device.service, 3)).id);
    openReveal(group);
    fireEvent.press(await screen.findByRole('button', { name: 'Chloé' }));
    await act(async () => lastAlert().buttons[1].onPress!());
    fireEvent.press(await screen.findByText('🎨  Reveal style: Classic'));
    expect(await screen.findByText('styles page')).toBeTruthy();
  });

  it.each([
    ['open', 'Names have not been drawn yet.'],
    ['closed', 'This Tinselby is over. Photos and the draw have been deleted.'],
  ])('for a group that is %s shows "%s" and no list', async (status, line) => {
    const group = await localGroup(device.service, 3);
    if (status === 'closed') {
      await device.service.draw(group.id);
      await device.service.close(group.id);
    }
    openReveal((await device.service.getGroup(group.id))!);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText('Who are you?')).toBeNull();
    fireEvent.press(screen.getByText('Back'));
    expect(await screen.findByText('group page')).toBeTruthy();
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('the reveal screen of an online member', () => {
  it('fetches only the member’s own receiver and leaves it nowhere', async () => {
    const created = await device.service.createGroup({
      mode: 'online',
      name: 'Office',
      budget: null,
      eventDate: null,
      occasion: 'christmas',
      organizer: { name: 'Olive', wishlist: '' },
    });
    const organizer = (await device.secure.readSecure(device.identity.SECRET_KEY))!;
    const member = newSecret();
    await device.become(member);
    await device.service.joinGroup(created.code!, 'Paul', 'socks');
    await device.become(newSecret());
    await device.service.joinGroup(created.code!, 'Quinn', '   ');
    await device.become(organizer);
    await device.service.draw(created.id);

    await device.become(member);
    const group = (await device.service.getGroup(created.id))!;
    const own = await device.service.getAssignment(group);
    const logs = jest.spyOn(console, 'log');
    openReveal(group);
    expect(await screen.findByText('Office')).toBeTruthy();
    expect(screen.queryByText('Who are you?')).toBeNull();
    expect(await holdAndSpin()).toBe(own.receiver.name);
    expect(screen.getByTestId('share-card')).toBeTruthy();
    if (own.receiver.name === 'Quinn') {
      expect(screen.getByText('No wishes given. Surprise them!')).toBeTruthy();
    }
    // The pair is on screen only: not in the group records, not in a log.
    expect(JSON.stringify(device.store.groupCache)).not.toMatch(/"receiver"|"assignment"/);
    expect(JSON.stringify(logs.mock.calls)).not.toContain(own.receiver.id);
    logs.mockRestore();

    fireEvent.press(screen.getByText('Back to group'));
    expect(await screen.findByText('group page')).toBeTruthy();
    // Once the screen has closed, the cache holds nothing of the pair either.
    const cached = () =>
      JSON.stringify(
        device.store.queryClient
          .getQueryCache()
          .getAll()
          .map((query) => [query.queryKey, query.state.data]),
      );
    await waitFor(() => expect(cached()).not.toContain('assignment'));
    expect(cached()).not.toMatch(/"receiver"/);
  });
});

describe('leaving the reveal', () => {
  it('tells a member whose receiver left instead of offering the reveal', async () => {
    const group = await localGroup(device.service, 3);
    openReveal(
      anOnlineGroup({ participants: group.participants, status: 'drawn', receiverLeft: true }),
    );
    expect(await screen.findByText(/The person you drew has left the group/)).toBeTruthy();
    expect(screen.queryByTestId('hold-to-reveal')).toBeNull();
    fireEvent.press(screen.getByText('Back to group'));
    expect(await screen.findByText('group page')).toBeTruthy();
  });

  it('goes to the group even when the reveal was the first screen opened (a reload)', async () => {
    const group = await localGroup(device.service, 3);
    device.store.groupCache.put(group);
    screen = testing.renderRouter(
      {
        index: () => <Text>home page</Text>,
        'group/[id]/index': () => <Text>group page</Text>,
        'group/[id]/reveal': RevealScreen,
      },
      { initialUrl: `/group/${group.id}/reveal` },
    );
    jest.useRealTimers();
    fireEvent.press(await screen.findByText('Back'));
    expect(await screen.findByText('group page')).toBeTruthy();
    expect(screen.getPathname()).toBe(`/group/${group.id}`);
  });
});
