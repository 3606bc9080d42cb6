import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import type { BarcodeScanningResult } from 'expo-camera';

// The camera cannot run in Node: the scanner's view is replaced at the edge, and the test
// plays the codes it would read and the permission it would report.
const mockCamera = {
  permission: null as null | { granted: boolean; canAskAgain: boolean },
  request: jest.fn(),
  scan: null as null | ((result: BarcodeScanningResult) => void),
};
jest.mock('expo-camera', () => ({
  CameraView: (props: { onBarcodeScanned?: (result: BarcodeScanningResult) => void }) => {
    mockCamera.scan = props.onBarcodeScanned ?? null;
    return null;
  },
  useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
}));

const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Linking, Text } = require('react-native') as typeof import('react-native');
const { router } = require('expo-router') as typeof import('expo-router');
const JoinGroup = (require('../app/join') as typeof import('../app/join')).default;
const JoinLink = (require('../app/j/[code]') as typeof import('../app/j/[code]')).default;
const Scan = (require('../app/scan') as typeof import('../app/scan')).default;
const { act, fireEvent, waitFor } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function Page({ route }: { route: string }) {
  return <Text>{`page ${route}`}</Text>;
}

function renderApp(initialUrl: string) {
  screen = testing.renderRouter(
    {
      index: () => <Page route="home" />,
      join: JoinGroup,
      scan: Scan,
      'j/[code]': JoinLink,
      'group/[id]/index': () => <Page route="group" />,
    },
    { initialUrl },
  );
  // The router's test renderer turns on fake timers; the server needs real ones.
  jest.useRealTimers();
  return screen;
}

const codeField = () => screen.getByLabelText('Invitation code');
const joinButton = () => screen.getByText('Join');
const isDisabled = () =>
  Boolean(screen.getByRole('button', { name: 'Join' }).props.accessibilityState?.disabled);

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.scan = null;
  mockCamera.request.mockReset();
  device.store.queryClient.clear();
});
afterEach(() => alerts.mockRestore());

describe('join form', () => {
  it.each([
    ['abc-234', 'ABC234'],
    ['abcdefgh', 'ABCDEF'],
    ['o0il1x', 'OOIIIX'],
  ])('shows %s typed in the code field as %s', async (typed, shown) => {
    renderApp('/join');
    fireEvent.changeText(await screen.findByLabelText('Invitation code'), typed);
    expect(codeField().props.value).toBe(shown);
  });

  it.each([
    { when: 'a five-character code', code: 'ABC23', name: 'Ana', disabled: true },
    { when: 'a name of spaces only', code: 'ABC234', name: '   ', disabled: true },
    { when: 'a whole code and a name', code: 'ABC234', name: ' Ana ', disabled: false },
  ])('with $when the Join button is disabled: $disabled', async ({ code, name, disabled }) => {
    renderApp('/join');
    fireEvent.changeText(await screen.findByLabelText('Invitation code'), code);
    fireEvent.changeText(screen.getByLabelText('Your first name'), name);
    expect(isDisabled()).toBe(disabled);
  });

  it('takes the code of an invitation link, normalized, and of a second link while open', async () => {
    renderApp('/j/abc-2o4');
    await waitFor(() => expect(codeField().props.value).toBe('ABC2O4'));
    expect(screen.getPathname()).toBe('/join');
    act(() => router.push('/j/zzz999'));
    await waitFor(() => expect(codeField().props.value).toBe('ZZZ999'));
  });
});

describe('scanner', () => {
  it('hands the first recognisable code back to the join form, ignoring others and later reads', async () => {
    renderApp('/');
    await screen.findByText('page home');
    act(() => router.push('/join'));
    fireEvent.changeText(await screen.findByLabelText('Invitation code'), 'typed1');
    fireEvent.press(screen.getByText('📷  Scan the QR code'));
    await screen.findByText('Point at the organizer’s QR code');
    expect(mockCamera.scan).not.toBeNull();
    const read = (data: string) => mockCamera.scan!({ data, type: 'qr' } as BarcodeScanningResult);
    act(() => {
      read('https://example.com/menu');
      read('ABC2345');
    });
    expect(screen.getPathname()).toBe('/scan');
    act(() => {
      read('https://tinselby.example/j/hxk4qz');
      read('https://tinselby.example/j/QQQ222');
    });
    await waitFor(() => expect(screen.getPathname()).toBe('/join'));
    expect(codeField().props.value).toBe('HXK4QZ');
    expect(screen.queryByText('Point at the organizer’s QR code')).toBeNull();
    // The scanner left the stack: back from the form goes home.
    act(() => router.back());
    await screen.findByText('page home');
  });

  it.each([
    ['may still ask', true, 'Allow'],
    ['will not ask again', false, 'Open settings'],
  ])(
    'without the permission, when the system %s, offers %s',
    async (_case, canAskAgain, button) => {
      mockCamera.permission = { granted: false, canAskAgain };
      const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      renderApp('/scan');
      expect(await screen.findByText('Camera access is needed to scan the QR code.')).toBeTruthy();
      expect(screen.queryByText(canAskAgain ? 'Open settings' : 'Allow')).toBeNull();
      fireEvent.press(screen.getByText(button));
      expect(mockCamera.request).toHaveBeenCalledTimes(canAskAgain ? 1 : 0);
      expect(settings).toHaveBeenCalledTimes(canAskAgain ? 0 : 1);
      expect(screen.queryByText('Point at the organizer’s QR code')).toBeNull();
      settings.mockRestore();
    },
  );

  it('shows an empty page while the permission is not known', async () => {
    mockCamera.permission = null;
    renderApp('/scan');
    await act(() => pause(20));
    expect(screen.queryByText(/Camera access|Point at/)).toBeNull();
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('joining on the group server', () => {
  const organizer = newSecret();
  const me = newSecret();

  async function groupAsOrganizer(name: string) {
    await device.become(organizer);
    const group = await device.service.createGroup({
      mode: 'online',
      name,
      budget: null,
      eventDate: null,
      occasion: 'christmas',
      organizer: { name: 'Olive', wishlist: '' },
    });
    await device.become(me);
    return group;
  }

  async function fillAndJoin(code: string, name: string) {
    fireEvent.changeText(await screen.findByLabelText('Invitation code'), code);
    fireEvent.changeText(screen.getByLabelText('Your first name'), name);
    fireEvent.changeText(screen.getByLabelText('Your wishes (optional)'), '  Socks  ');
    fireEvent.press(joinButton());
  }

  it('joins, puts the group in the store before the group screen, and leaves the form off the stack', async () => {
    const group = await groupAsOrganizer('Office');
    renderApp('/');
    await screen.findByText('page home');
    act(() => router.push('/join'));
    await fillAndJoin(group.code!.toLowerCase(), '  Max ');
    await screen.findByText('page group', {}, { timeout: 5000 });
    expect(screen.getPathnameWithParams()).toBe(`/group/${group.id}`);
    const joined = device.store.groupCache.groups[group.id];
    expect(joined.participants.map((p) => [p.name, p.wishlist])).toEqual([
      ['Olive', ''],
      ['Max', 'Socks'],
    ]);
    expect(joined.isOrganizer).toBe(false);
    act(() => router.back());
    await screen.findByText('page home');
  });

  it('names the group and its organiser of the link that opened the form, and only that code', async () => {
    const group = await groupAsOrganizer('Noël des Martin');
    renderApp(`/j/${group.code!.toLowerCase()}`);
    expect(await screen.findByText('You are invited to “Noël des Martin”')).toBeTruthy();
    expect(screen.getByText('Organized by Olive')).toBeTruthy();
    expect(
      screen.getByRole('heading', { name: 'You are invited to “Noël des Martin”' }),
    ).toBeTruthy();
    // Another code typed instead is not that invitation.
    fireEvent.changeText(codeField(), 'ZZZZZZ');
    expect(screen.queryByText(/You are invited/)).toBeNull();
    fireEvent.changeText(codeField(), group.code!);
    expect(await screen.findByText('Organized by Olive')).toBeTruthy();
  });

  it.each([
    ['an unknown code', async () => 'ZZZZZZ'],
    ['a code too short', async () => 'ABC'],
    [
      'a closed group',
      async () => {
        const group = await groupAsOrganizer('Over');
        await device.become(organizer);
        await device.service.close(group.id);
        await device.become(me);
        return group.code!;
      },
    ],
  ])('names no group for the link of %s, and the form stays as it is', async (_label, link) => {
    const code = await link();
    const previews = jest.spyOn(device.service, 'previewInvitation');
    renderApp(`/j/${code}`);
    await waitFor(() => expect(codeField().props.value).toBe(code));
    if (code.length === 6) {
      // The server's answer has come and been taken in.
      await waitFor(() => expect(previews).toHaveBeenCalledWith(code));
      await act(() => previews.mock.results[0].value.catch(() => undefined));
    } else expect(previews).not.toHaveBeenCalled();
    expect(screen.queryByText(/You are invited|Organized by/)).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
    previews.mockRestore();
  });

  it('an unknown code shows its text and keeps the form as typed', async () => {
    renderApp('/join');
    await fillAndJoin('ZZZZZZ', 'Max');
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Oops', 'No group with this code.', undefined),
    );
    expect(screen.getPathname()).toBe('/join');
    expect(codeField().props.value).toBe('ZZZZZZ');
    expect(screen.getByLabelText('Your first name').props.value).toBe('Max');
    expect(screen.getByLabelText('Your wishes (optional)').props.value).toBe('  Socks  ');
    expect(device.store.groupCache.order).toEqual([]);
  });

  it('a full group shows its text and keeps the form as typed', async () => {
    const group = await groupAsOrganizer('Crowd');
    for (let i = 1; i < 60; i++) {
      await device.become(newSecret());
      await device.service.joinGroup(group.code!, `Guest${i}`, '');
    }
    await device.become(me);
    renderApp('/join');
    await fillAndJoin(group.code!, 'Max');
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Oops', 'The group is full.', undefined),
    );
    expect(screen.getPathname()).toBe('/join');
    expect(codeField().props.value).toBe(group.code);
    expect(device.store.groupCache.groups[group.id]).toBeUndefined();
  }, 60_000);
});
