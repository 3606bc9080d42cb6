import { newSecret, onlineDevice, testServer, type OnlineDevice } from '@/testing/onlineDevice';
import { localGroup } from '@/testing/localGroups';
import type { Group, GroupId } from '../service/types';

// One device for the file (real SQLite, the real group server), made before the screens load.
const device: OnlineDevice = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router } = require('expo-router') as typeof import('expo-router');
const DrawScreen = (require('../app/group/[id]/draw') as typeof import('../app/group/[id]/draw'))
  .default;
const { act, fireEvent, waitFor } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function openDraw(group: Group) {
  device.store.groupCache.put(group);
  screen = testing.renderRouter(
    {
      'group/[id]/index': () => <Text>group page</Text>,
      'group/[id]/draw': DrawScreen,
      'group/[id]/reveal': () => <Text>reveal page</Text>,
    },
    { initialUrl: `/group/${group.id}` },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  act(() => router.push(`/group/${group.id}/draw`));
}

const gift = () => screen.getByTestId('gift-press');
const statusOf = async (id: GroupId) => (await device.service.getGroup(id))!.status;

let alerts: jest.SpyInstance;
beforeEach(async () => {
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerts.mockRestore());

jest.setTimeout(30_000);

describe('the draw screen', () => {
  it('draws once after a long hold, opens the box and leads on to the reveal', async () => {
    const group = await localGroup(device.service, 4);
    openDraw(group);
    expect(await screen.findByText('Hold the gift to start the draw')).toBeTruthy();
    fireEvent(gift(), 'pressIn');
    expect(await screen.findByText('Keep holding…')).toBeTruthy();
    // Held for well over 2.2 s: exactly one draw, the panel after it.
    await act(() => pause(4000));
    fireEvent(gift(), 'pressOut');
    expect(await screen.findByText('🎉 Done!')).toBeTruthy();
    expect(
      screen.getByText('Pass the phone around: everyone reveals their match in turn.'),
    ).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
    expect(await statusOf(group.id)).toBe('drawn');
    expect(device.store.groupCache.groups[group.id].status).toBe('drawn');
    expect(alerts).not.toHaveBeenCalled();

    // The box no longer reacts; the panel replaces the draw screen with the reveal.
    fireEvent(gift(), 'pressIn');
    expect(screen.queryByText('Keep holding…')).toBeNull();
    fireEvent.press(screen.getByText('📱  Pass the phone'));
    expect(await screen.findByText('reveal page')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('group page')).toBeTruthy();
  });

  it('names its actions by what they show, and a screen reader draws by activating the gift', async () => {
    const group = await localGroup(device.service, 3);
    openDraw(group);
    const box = await screen.findByRole('button', { name: 'Hold the gift to start the draw' });
    expect(box.props.accessibilityActions).toEqual([
      { name: 'activate', label: 'Hold the gift to start the draw' },
    ]);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: group.name })).toBeTruthy();
    // Activated, never held: the hold runs to its end on its own and draws once.
    fireEvent(box, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(await screen.findByText('Keep holding…')).toBeTruthy();
    expect(
      await screen.findByRole('heading', { name: '🎉 Done!' }, { timeout: 6000 }),
    ).toBeTruthy();
    expect(await statusOf(group.id)).toBe('drawn');
    expect(screen.getByRole('button', { name: '📱  Pass the phone' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to group' })).toBeTruthy();
  });

  it('runs no draw when released before 2.2 s, and the box rests again', async () => {
    const group = await localGroup(device.service, 3);
    openDraw(group);
    fireEvent(await screen.findByTestId('gift-press'), 'pressIn');
    await act(() => pause(1500));
    fireEvent(gift(), 'pressOut');
    expect(await screen.findByText('Hold the gift to start the draw')).toBeTruthy();
    await act(() => pause(1200));
    expect(await statusOf(group.id)).toBe('open');
    expect(screen.getByText('Back')).toBeTruthy();
  });

  it('shows the failure and goes back on its OK, with the group as it was', async () => {
    const group = await localGroup(device.service, 3);
    // Drawn on this phone meanwhile: the store still holds the open copy.
    await device.service.draw(group.id);
    openDraw(group);
    fireEvent(await screen.findByTestId('gift-press'), 'pressIn');
    await waitFor(() => expect(alerts).toHaveBeenCalled(), { timeout: 5000 });
    const [title, message, buttons] = alerts.mock.calls[0];
    expect([title, message]).toEqual(['The draw failed', 'Names have already been drawn.']);
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['OK']);
    // Lifting the finger while the alert shows puts the box back to rest.
    fireEvent(gift(), 'pressOut');
    expect(await screen.findByText('Hold the gift to start the draw')).toBeTruthy();
    expect(screen.queryByText('🎉 Done!')).toBeNull();
    act(() => buttons[0].onPress());
    expect(await screen.findByText('group page')).toBeTruthy();
  });

  it.each([
    ['drawn', 'Names have already been drawn.'],
    ['closed', 'This Tinselby is over. Photos and the draw have been deleted.'],
  ])('for a %s group shows "%s" and no box', async (status, line) => {
    const group = await localGroup(device.service, 3);
    await device.service.draw(group.id);
    if (status === 'closed') await device.service.close(group.id);
    openDraw((await device.service.getGroup(group.id))!);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByTestId('gift-press')).toBeNull();
    fireEvent.press(screen.getByText('Back to group'));
    expect(await screen.findByText('group page')).toBeTruthy();
  });

  it('shows only the first eight faces of a group of twelve', async () => {
    const group = await localGroup(device.service, 12);
    openDraw(group);
    const faces = await screen.findByTestId('draw-faces');
    expect(faces.children).toHaveLength(8);
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('the draw screen for an online group', () => {
  it('draws on the server and tells everyone to reveal on their phone', async () => {
    let group = await device.service.createGroup({
      mode: 'online',
      name: 'Office',
      budget: null,
      eventDate: null,
      occasion: 'christmas',
      organizer: { name: 'Olive', wishlist: '' },
    });
    const organizer = await device.secure.readSecure(device.identity.SECRET_KEY);
    for (const name of ['Paul', 'Quinn']) {
      await device.become(newSecret());
      await device.service.joinGroup(group.code!, name, '');
    }
    await device.become(organizer!);
    group = (await device.service.getGroup(group.id))!;
    openDraw(group);
    fireEvent(await screen.findByTestId('gift-press'), 'pressIn');
    expect(
      await screen.findByText(
        'Every participant can now reveal their match on their phone.',
        {},
        { timeout: 6000 },
      ),
    ).toBeTruthy();
    expect(screen.getByText('🎁  Reveal my match')).toBeTruthy();
    expect(await statusOf(group.id)).toBe('drawn');
  });
});
