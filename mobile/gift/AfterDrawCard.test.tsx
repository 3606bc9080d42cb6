import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import { onlineGroup, parseGroupId } from '../service/groupId';
import type { OnlineGroupId } from '../service/types';

// One device for the file (real SQLite, the real group server); each member is this device
// under their own secret.
const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router, Stack, useLocalSearchParams } =
  require('expo-router') as typeof import('expo-router');
const { AfterDrawCard } = require('./AfterDrawCard') as typeof import('./AfterDrawCard');
const { act, fireEvent, waitFor } = testing;

type Name = 'Olive' | 'Max' | 'Lea';

function CardPage() {
  const params = useLocalSearchParams<{ id: string }>();
  const group = onlineGroup(device.store.useGroup(parseGroupId(String(params.id))));
  return group ? <AfterDrawCard group={group} /> : <Text>no group</Text>;
}

let screen: ReturnType<typeof testing.renderRouter> | null = null;
let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  screen?.unmount();
  screen = null;
  alerts.mockRestore();
});
jest.setTimeout(60_000);

/** A date `days` from today, as the group's exchange date. */
function inDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function drawnGroup(eventDate: string | null) {
  const secret: Record<Name, string> = { Olive: newSecret(), Max: newSecret(), Lea: newSecret() };
  await device.become(secret.Olive);
  const created = await device.service.createGroup({
    mode: 'online',
    name: 'Office',
    budget: null,
    eventDate,
    occasion: 'christmas',
    organizer: { name: 'Olive', wishlist: '' },
  });
  for (const name of ['Max', 'Lea'] as const) {
    await device.become(secret[name]);
    await device.service.joinGroup(created.code!, name, '');
  }
  await device.become(secret.Olive);
  await device.service.draw(created.id);
  return { id: created.id, secret };
}

async function showAs(id: OnlineGroupId, secret: string) {
  screen?.unmount();
  await device.become(secret);
  device.store.queryClient.clear();
  await device.store.groupCache.refresh(id);
  screen = testing.renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      'group/[id]/index': CardPage,
      'group/[id]/messages': () => <Text>messages page</Text>,
      'group/[id]/gift': () => <Text>gift page</Text>,
    },
    { initialUrl: '/' },
  );
  // The router's test renderer turns on fake timers; the database and the server need real
  // ones before the card makes its first read.
  jest.useRealTimers();
  await screen.findByText('home');
  act(() => router.push(`/group/${id}`));
}

const box = () => screen!.getByRole('checkbox');
const checked = () => box().props['aria-checked'] ?? box().props.accessibilityState?.checked;

describe('the after-draw card', () => {
  it('ticks the gift ready on the server, then unticks it, with the reminder only while unticked', async () => {
    const group = await drawnGroup(inDays(3));
    await showAs(group.id, group.secret.Max);
    expect(await screen!.findByText('0/3 gifts ready')).toBeTruthy();
    expect(screen!.getByText(/^⏰ The exchange is coming/)).toBeTruthy();
    expect(checked()).toBe(false);

    fireEvent.press(box());
    expect(await screen!.findByText('1/3 gifts ready')).toBeTruthy();
    expect(checked()).toBe(true);
    expect(screen!.queryByText(/^⏰ /)).toBeNull();
    // The organiser's view of the group counts it, without knowing whose gift it is.
    await device.become(group.secret.Olive);
    const seenByOlive = await device.service.getGroup(group.id);
    expect([seenByOlive!.giftsReady, seenByOlive!.myGiftReady]).toEqual([1, false]);

    await device.become(group.secret.Max);
    fireEvent.press(box());
    expect(await screen!.findByText('0/3 gifts ready')).toBeTruthy();
    expect(checked()).toBe(false);
  });

  it('a refused tick shows the error and leaves the box as it was', async () => {
    const group = await drawnGroup(null);
    await showAs(group.id, group.secret.Lea);
    await screen!.findByText('0/3 gifts ready');
    await device.become(newSecret());
    fireEvent.press(box());
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe('Oops');
    expect(checked()).toBe(false);
    expect(screen!.getByText('0/3 gifts ready')).toBeTruthy();
  });

  it('shows "New" for an unread anonymous message until the conversation has been seen', async () => {
    const group = await drawnGroup(null);
    // Whoever gives to Lea writes to her.
    let giverOfLea: Name | null = null;
    for (const name of ['Olive', 'Max'] as const) {
      await device.become(group.secret[name]);
      const loaded = (await device.service.getGroup(group.id))!;
      if ((await device.service.getAssignment(loaded)).receiver.name === 'Lea') giverOfLea = name;
    }
    await device.become(group.secret[giverOfLea!]);
    await device.service.sendMessage(group.id, 'receiver', 'Do you like tea?');

    await showAs(group.id, group.secret.Lea);
    expect(await screen!.findByText('New')).toBeTruthy();
    const at = onlineGroup(device.store.groupCache.groups[group.id])!.lastMessage.fromTinselby!;
    fireEvent.press(screen!.getByRole('button', { name: 'Anonymous messages' }));
    expect(await screen!.findByText('messages page')).toBeTruthy();
    await device.service.markSeen(group.id, 'tinselby', at);
    act(() => router.back());
    await screen!.findByText('0/3 gifts ready');
    await waitFor(() => expect(screen!.queryByText('New')).toBeNull(), { timeout: 9000 });

    fireEvent.press(screen!.getByRole('button', { name: 'Gift ideas' }));
    expect(await screen!.findByText('gift page')).toBeTruthy();
  });
});
