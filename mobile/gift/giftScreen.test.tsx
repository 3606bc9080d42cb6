import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import type { OnlineGroupId } from '../service/types';

// One device for the file (real SQLite, the real group server); each person of the group is
// this device under their own secret.
const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Linking, Text } = require('react-native') as typeof import('react-native');
const { router, Stack } = require('expo-router') as typeof import('expo-router');
const GiftScreen = (require('../app/group/[id]/gift') as typeof import('../app/group/[id]/gift'))
  .default;
const { amazonHost } = require('./amazon') as typeof import('./amazon');
const { act, fireEvent, waitFor, within } = testing;

type Name = 'Olive' | 'Max' | 'Lea';
const WISHES: Record<Name, string> = {
  Olive: '',
  Max: '1. Book\n2) Scarf\n- book; chocolate, https://shop.example/choc',
  Lea: 'https://a.example/x\nwww.b.example',
};

let screen: ReturnType<typeof testing.renderRouter> | null = null;
let alerts: jest.SpyInstance;
let opened: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The system browser is outside the test: the address it is given is what counts.
  opened = jest.spyOn(Linking, 'openURL').mockImplementation(async () => true);
});
afterEach(() => {
  screen?.unmount();
  screen = null;
  alerts.mockRestore();
  opened.mockRestore();
});

interface Drawn {
  id: OnlineGroupId;
  secret: Record<Name, string>;
  giverOf: Record<Name, Name>;
}

async function drawnGroup(budget: string | null): Promise<Drawn> {
  const secret = { Olive: newSecret(), Max: newSecret(), Lea: newSecret() };
  await device.become(secret.Olive);
  const created = await device.service.createGroup({
    mode: 'online',
    name: 'Office',
    budget,
    eventDate: null,
    occasion: 'christmas',
    organizer: { name: 'Olive', wishlist: WISHES.Olive },
  });
  for (const name of ['Max', 'Lea'] as const) {
    await device.become(secret[name]);
    await device.service.joinGroup(created.code!, name, WISHES[name]);
  }
  await device.become(secret.Olive);
  const group = await device.service.draw(created.id);
  const giverOf = {} as Record<Name, Name>;
  for (const name of ['Olive', 'Max', 'Lea'] as const) {
    await device.become(secret[name]);
    giverOf[(await device.service.getAssignment(group)).receiver.name as Name] = name;
  }
  return { id: created.id, secret, giverOf };
}

/** The gift screen as `name`, opened from the group page. */
async function openAs(drawn: Drawn, name: Name) {
  await device.become(drawn.secret[name]);
  device.store.queryClient.clear();
  await device.store.groupCache.refresh(drawn.id);
  screen = testing.renderRouter(
    {
      _layout: () => <Stack />,
      'group/[id]/index': () => <Text>group page</Text>,
      'group/[id]/gift': GiftScreen,
    },
    { initialUrl: `/group/${drawn.id}` },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  await screen.findByText('group page');
  act(() => router.push(`/group/${drawn.id}/gift`));
}

const rows = () =>
  screen!
    .getAllByTestId('gift-suggestion')
    // What a screen reader reads first: the icon and the chevron are hidden from it.
    .map((row) => within(row).getAllByText(/./)[0].props.children);

jest.setTimeout(60_000);

describe('the gift screen', () => {
  it('turns the receiver’s wishes into store searches and says nothing of other pairs', async () => {
    const drawn = await drawnGroup('20 €');
    await openAs(drawn, drawn.giverOf.Max);
    expect(await screen!.findByText('From Max’s wish list:')).toBeTruthy();
    expect(screen!.getByText('Budget: 20 €')).toBeTruthy();
    expect(screen!.getByTestId('gift-wishes').props.children).toBe(WISHES.Max);
    expect(rows()).toEqual(['Book', 'Scarf', 'chocolate']);
    // The test server has no partner tags: no disclosure, and the search has only its query.
    expect(
      screen!.queryByText('As an Amazon Associate I earn from qualifying purchases.'),
    ).toBeNull();
    fireEvent.press(screen!.getAllByTestId('gift-suggestion')[1]);
    expect(opened).toHaveBeenCalledWith(`https://${amazonHost()}/s?k=Scarf`);
    const page = JSON.stringify(screen!.toJSON());
    for (const other of ['Olive', 'Lea'].filter((n) => n !== drawn.giverOf.Max)) {
      expect(page).not.toContain(other);
    }
  });

  it.each<[string, Name, string | null, string[]]>([
    ['a list of links', 'Lea', '20 €', ['gift idea under 20 €', 'tinselby gift idea']],
    ['an empty list without a budget', 'Olive', null, ['tinselby gift idea']],
  ])('%s gives the generic searches', async (_name, receiver, budget, expected) => {
    const drawn = await drawnGroup(budget);
    await openAs(drawn, drawn.giverOf[receiver]);
    expect(await screen!.findByText(`${receiver} left the list empty. A few ideas:`)).toBeTruthy();
    expect(rows()).toEqual(expected);
    expect(screen!.queryByTestId('gift-wishes')?.props.children ?? '').toBe(WISHES[receiver]);
    fireEvent.press(screen!.getAllByTestId('gift-suggestion')[0]);
    expect(opened).toHaveBeenCalledWith(
      `https://${amazonHost()}/s?k=${encodeURIComponent(expected[0])}`,
    );
  });

  it('for a group that is over says so, shows no idea, and goes back to the group', async () => {
    const drawn = await drawnGroup(null);
    await device.become(drawn.secret.Olive);
    await device.service.close(drawn.id);
    await openAs(drawn, 'Max');
    expect(
      await screen!.findByText('This Tinselby is over. Photos and the draw have been deleted.'),
    ).toBeTruthy();
    expect(screen!.queryByTestId('gift-suggestion')).toBeNull();
    fireEvent.press(screen!.getByRole('button', { name: 'Back' }));
    expect(await screen!.findByText('group page')).toBeTruthy();
  });

  it('a phone the server does not know in the group sees the error, then the group page', async () => {
    const drawn = await drawnGroup(null);
    await openAs(drawn, 'Max');
    await screen!.findByTestId('gift-suggestion');
    screen!.unmount();
    // The store still holds the group, but the server answers for another device.
    await device.become(newSecret());
    screen = testing.renderRouter(
      {
        _layout: () => <Stack />,
        'group/[id]/index': () => <Text>group page</Text>,
        'group/[id]/gift': GiftScreen,
      },
      { initialUrl: `/group/${drawn.id}` },
    );
    jest.useRealTimers();
    await screen.findByText('group page');
    act(() => router.push(`/group/${drawn.id}/gift`));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe('Oops');
    expect(await screen.findByText('group page')).toBeTruthy();
    expect(screen.queryByTestId('gift-suggestion')).toBeNull();
  });
});
