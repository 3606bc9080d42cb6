/*
 * Mounts the group screen in a test router, backed by one device service that every test shares,
 * and checks what it shows and does for local groups, for the countdown and for online groups. A
 * test makes its group through the service, opens it with `openGroup`, which sets the shared
 * `screen`, and then acts through helpers that read that variable. Alerts are recorded instead of
 * shown, so a test confirms one by calling the recorded button's handler. Local groups and cached
 * queries are cleared before each test. The online tests play several people on the one device by
 * switching its identity, and are skipped without a test server.
 */
import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import { localGroup, onlineInput } from '@/testing/localGroups';

// One device for the file, made before the router and the screens load.
const device = onlineDevice(testServer || 'http://127.0.0.1:9');
/**
 * These are `require` calls because static imports are hoisted: they would load the router and the
 * screens before `device` above is made. The casts give back the types that `require` loses.
 */
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router, useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
const GroupScreen = (require('../app/group/[id]/index') as typeof import('../app/group/[id]/index'))
  .default;
const { act, fireEvent, waitFor, within } = testing;
/**
 * Set by each `openGroup`, and read by the helpers below only when they are called, so none of
 * them works before a group is open. A test that opens a second group unmounts the first screen
 * beforehand.
 */
let screen: ReturnType<typeof testing.renderRouter>;

type AlertButtons = { text: string; style?: string; onPress?: () => void }[];

/**
 * Prints the route and its parameters as text, so a test can check both the destination and what
 * was passed to it. The match is on the whole string, so the order of the parameters counts too.
 */
function Page({ route }: { route: string }) {
  const params = useLocalSearchParams();
  return <Text>{`page ${route} ${JSON.stringify(params)}`}</Text>;
}

function page(route: string) {
  return function Route() {
    return <Page route={route} />;
  };
}

/** The home screen with the group screen pushed on it, as a group card does. */
async function openGroup(id: string) {
  // Only the group screen is the app's own; the other routes print themselves. Starting at `/` and
  // pushing the group leaves home underneath it.
  screen = testing.renderRouter(
    {
      index: page('home'),
      'group/[id]/index': GroupScreen,
      'group/[id]/participant': page('participant'),
      'group/[id]/exclusions': page('exclusions'),
      'group/[id]/draw': page('draw'),
      'group/[id]/reveal': page('reveal'),
      'group/[id]/settings': page('settings'),
    },
    { initialUrl: '/' },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  await screen.findByText(/page home/);
  // Returns without waiting for the group to load. That lets a test look at the loading text
  // first, and it means the others must wait for some text of the loaded screen before using
  // `tile` or `button`.
  act(() => router.push({ pathname: '/group/[id]', params: { id } }));
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button that carries no accessibility state counts as enabled.
 */
const isDisabled = (name: string) => Boolean(button(name).props.accessibilityState?.disabled);
/**
 * Finds the tile whose text is exactly the name: "Person 4" does not pick the tile of "Person 40".
 * The outer pressable is returned, since it holds the press and long-press handlers. For an
 * unknown name the result is undefined despite the `!`, and the failure comes where it is used.
 */
const tile = (name: string) =>
  screen
    .getAllByTestId('participant-tile')
    .find((node) => within(node).queryByText(name, { exact: true }) !== null)!;

let alerts: jest.SpyInstance;
beforeEach(async () => {
  // The spy is made anew for each test and restored afterwards, so the counts of alerts and
  // `mock.calls[0]` concern the current test alone.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The device outlives each test, so its local groups are deleted here. The query cache is
  // emptied as well, or a screen could start from a group that an earlier test loaded.
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
});
afterEach(() => alerts.mockRestore());

describe('group screen faces', () => {
  it('shows "Loading…" for an id it does not hold, then the gone text that leads home', async () => {
    await openGroup('local-nowhere');
    // Read at once, without waiting: this text is there only until the lookup of the unknown id
    // has settled.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await screen.findByText('This group no longer exists, or you are no longer part of it.');
    fireEvent.press(button('Back to home'));
    await screen.findByText(/page home/);
    expect(screen.getPathname()).toBe('/');
  });

  it('loads a group the store does not hold yet and shows its chips', async () => {
    const group = await localGroup(device.service, 2, {
      name: 'Family',
      budget: '20 €',
      eventDate: '2099-12-24',
      eventTime: '18:30',
      place: 'Grandma’s',
    });
    await openGroup(group.id);
    await screen.findByText('Participants · 2');
    for (const text of [
      'Getting ready',
      '💶 Budget 20 €',
      '📅 On 24 December 2099 at 18:30',
      '📍 Grandma’s',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('a local group', () => {
  it('with 2 people asks for a third and cannot draw', async () => {
    const group = await localGroup(device.service, 2);
    await openGroup(group.id);
    await screen.findByText('At least 3 participants are needed to draw.');
    expect(isDisabled('🎲  Draw names!')).toBe(true);
    expect(
      screen.getByText('📸 2 participants without a photo. Faces make the draw more fun!'),
    ).toBeTruthy();
  });

  it('with more people than a short window shows draws every tile, those beyond it in a second drawing', async () => {
    const { Dimensions } = require('react-native') as typeof import('react-native');
    const window = Dimensions.get('window');
    // The window is shared by the whole file, so the `finally` below puts the old size back even
    // when an expectation fails.
    Dimensions.set({ window: { ...window, width: 412, height: 300 } });
    try {
      const group = await localGroup(device.service, 40);
      await openGroup(group.id);
      await screen.findByText('Participants · 40');
      // The heading can appear while only the first tiles are drawn. Waiting for the last person
      // makes the count below cover the finished grid.
      await screen.findByText('Person 40');
      expect(screen.getAllByTestId('participant-tile')).toHaveLength(40);
    } finally {
      Dimensions.set({ window });
    }
  });

  it('with 3 people whose exclusions block the draw says so, with the three-person warning', async () => {
    const group = await localGroup(device.service, 3);
    const [a, b] = group.participants.map((p) => p.id);
    // The pair holds in both directions. Alice and Bruno can then give only to Chloé, which makes
    // two givers for one receiver, so no draw exists.
    await device.service.setExclusions(group.id, [[a, b]]);
    await openGroup(group.id);
    await screen.findByText('With these exclusions the draw becomes impossible.');
    expect(screen.getByText(/With 3 people, everyone can guess/)).toBeTruthy();
    expect(isDisabled('🎲  Draw names!')).toBe(true);
    expect(button('🚫 Exclusions (1)')).toBeTruthy();
  });

  // Each row gives a name, the press, the route expected and the parameters expected besides the
  // group's id. The presses are functions because there is no screen to query when the table is
  // built, and the last column is one because the participants' ids are known only inside the
  // test.
  it.each([
    [
      'a tile',
      () => fireEvent.press(tile('Bruno')),
      'participant',
      (ids: string[]) => ({ pid: ids[1] }),
    ],
    ['the add tile', () => fireEvent.press(button('Add a participant')), 'participant', () => ({})],
    [
      'the exclusions button',
      () => fireEvent.press(button('🚫 Exclusions')),
      'exclusions',
      () => ({}),
    ],
    ['the draw button', () => fireEvent.press(button('🎲  Draw names!')), 'draw', () => ({})],
  ])('%s opens its screen of the group', async (_name, press, route, extra) => {
    const group = await localGroup(device.service, 3);
    await openGroup(group.id);
    await screen.findByText('Participants · 3');
    press();
    // `id` comes first, as in the tile's own push, because the texts are compared as JSON. Bruno's
    // tile leads to `{"id":…,"pid":…}` with the second participant's id, the other buttons to
    // `{"id":…}` alone.
    const params = { id: group.id, ...extra(group.participants.map((p) => p.id)) };
    await screen.findByText(`page ${route} ${JSON.stringify(params)}`);
  });

  it('after the draw offers the phone around, and no tile reacts', async () => {
    const group = await localGroup(device.service, 3);
    await device.service.draw(group.id);
    await openGroup(group.id);
    fireEvent.press(await screen.findByText('📱  Pass the phone'));
    await screen.findByText(/page reveal/);
    act(() => router.back());
    await screen.findByText('Names drawn');
    // With the names drawn a tile is neither editable nor removable, so both the press and the
    // long press must do nothing.
    fireEvent.press(tile('Alice'));
    fireEvent(tile('Alice'), 'longPress');
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.queryByText('Add a participant')).toBeNull();
    expect(screen.getByText('Names drawn')).toBeTruthy();
  });

  // The removal's long press, for touch, for a held key and for a screen reader's action; the
  // key's release afterwards opens no editor.
  it.each([
    ['a touch long press', async (node: ReturnType<typeof tile>) => fireEvent(node, 'longPress')],
    [
      'Enter held',
      async (node: ReturnType<typeof tile>) => {
        fireEvent(node, 'pressIn', { nativeEvent: { key: 'Enter' } });
        // Held until the removal asks, as a person holds the key until something happens.
        await waitFor(() => expect(alerts).toHaveBeenCalled(), { timeout: 10_000 });
        // Letting go of a key also ends in a press. Sending both events after the alert checks
        // that the release does not ask a second time.
        fireEvent(node, 'pressOut', { nativeEvent: { key: 'Enter' } });
        fireEvent.press(node);
      },
    ],
    [
      'the longpress action',
      async (node: ReturnType<typeof tile>) =>
        fireEvent(node, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    ],
  ])('asks to remove a participant after %s', async (_, longPress) => {
    const group = await localGroup(device.service, 3);
    await openGroup(group.id);
    await screen.findByText('Participants · 3');
    // A tile has the button role only when it is editable, so this checks that a screen reader
    // meets the tile itself as the button.
    expect(screen.getByRole('button', { name: 'Bruno' })).toBe(tile('Bruno'));
    await longPress(tile('Bruno'));
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0][0]).toBe('Remove Bruno?');
    expect(screen.queryByText('participant page')).toBeNull();
  });

  it('removes a participant only once the removal is confirmed', async () => {
    const group = await localGroup(device.service, 3);
    await openGroup(group.id);
    await screen.findByText('Participants · 3');
    fireEvent(tile('Bruno'), 'longPress');
    expect(alerts).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alerts.mock.calls[0] as [string, undefined, AlertButtons];
    expect([title, message]).toEqual(['Remove Bruno?', undefined]);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);

    // Cancel comes without a handler, hence the `?.`; the stored group must still have its three
    // people.
    buttons[0].onPress?.();
    expect((await device.service.getGroup(group.id))!.participants).toHaveLength(3);

    // The handler starts the removal and returns. The new heading appears once the service has
    // removed Bruno and the screen has reloaded the group.
    act(() => buttons[1].onPress!());
    await screen.findByText('Participants · 2');
    expect(screen.queryByRole('button', { name: 'Bruno' })).toBeNull();
    const stored = await device.service.getGroup(group.id);
    expect(stored!.participants.map((p) => p.name)).toEqual(['Alice', 'Chloé']);
  });
});

describe('the countdown', () => {
  // Gives a local calendar date some days from today, negative for the past. The `Date`
  // constructor carries overflow across months: 30 January plus 5 is "35 January", so 4 February.
  // Going through `toISOString` would use the UTC day, which can differ from the local one near
  // midnight.
  const inDays = (days: number) => {
    const today = new Date();
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  };

  // The last column says whether the line "until the exchange" goes with the headline: it follows
  // a number of days, while today and tomorrow stand alone.
  it.each([
    [0, 'It’s today! 🎉', false],
    [1, 'It’s tomorrow!', false],
    [5, '5 days', true],
  ])('%i day(s) ahead reads "%s"', async (days, headline, label) => {
    const group = await localGroup(device.service, 3, { eventDate: inDays(days), eventTime: null });
    await openGroup(group.id);
    await screen.findByText(headline);
    expect(screen.queryByText('until the exchange') !== null).toBe(label);
  });

  it('is gone once the date has passed', async () => {
    const group = await localGroup(device.service, 3, { eventDate: inDays(-1), eventTime: null });
    await openGroup(group.id);
    // Waits for the loaded group first, since the calendar button is also missing while the screen
    // is loading.
    await screen.findByText('Participants · 3');
    expect(screen.queryByText('🗓️  Add to my calendar')).toBeNull();
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('an online group', () => {
  // Both identities are made once for the whole block, while each call of `officeGroup` creates a
  // new group for them.
  const organizer = newSecret();
  const member = newSecret();

  /** An online group of Olive (organizer) and Max (member), on the server. */
  async function officeGroup() {
    await device.become(organizer);
    const group = await device.service.createGroup(
      onlineInput({
        name: 'Office',
        eventDate: null,
        budget: null,
        place: null,
        organizer: { name: 'Olive', wishlist: '' },
      }),
    );
    // The device stays Max after this, so a test that needs the organizer has to switch back. The
    // group returned is the one Max received on joining.
    await device.become(member);
    const joined = await device.service.joinGroup(group.code!, 'Max', 'Socks');
    return joined;
  }

  it('offers the recovery code until it is written down, never on a local group', async () => {
    const local = await localGroup(device.service, 3);
    await openGroup(local.id);
    await screen.findByText('Participants · 3');
    expect(screen.queryByTestId('offered-recovery-code')).toBeNull();
    screen.unmount();

    const group = await officeGroup();
    await openGroup(group.id);
    const offered = await screen.findByTestId('offered-recovery-code');
    // Reading the shown code back must give Max's own secret, which proves that it belongs to the
    // identity now in use and not to the organizer's.
    expect(device.identity.parseRecoveryCode(String(offered.props.children))).toBe(member);
    fireEvent.press(screen.getByText('I wrote it down'));
    await waitFor(() => expect(screen.queryByTestId('offered-recovery-code')).toBeNull());
    screen.unmount();

    // Once said, not offered again.
    const asked = jest.spyOn(device.service, 'recoverySaved');
    try {
      await openGroup(group.id);
      await screen.findByText('⏳ Waiting for the organizer to draw…');
      await waitFor(() => expect(asked).toHaveBeenCalled());
      // Waits for the answer itself. Without this, the missing code below could just mean that the
      // question was still open.
      await expect(asked.mock.results[0].value).resolves.toBe(true);
      expect(screen.queryByTestId('offered-recovery-code')).toBeNull();
    } finally {
      asked.mockRestore();
    }
  });

  it('shows a member the invitation and the wait, and no organizer tools', async () => {
    const group = await officeGroup();
    await openGroup(group.id);
    await screen.findByText('⏳ Waiting for the organizer to draw…');
    expect(screen.getByTestId('invite-code').props.children).toBe(group.code);
    expect(screen.getByText('me')).toBeTruthy();
    expect(screen.getByText('host')).toBeTruthy();
    for (const text of ['🎲  Draw names!', '🚫 Exclusions', '📣  Remind them']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    fireEvent(tile('Olive'), 'longPress');
    expect(alerts).not.toHaveBeenCalled();
  });

  it('reminds the members without wishes, and keeps the button when nobody could be notified', async () => {
    const group = await officeGroup();
    await device.become(newSecret());
    // Lea joins without wishes and Max has some. Olive has none either, yet the screen counts 1
    // person: the organizer is left out of the count.
    await device.service.joinGroup(group.code!, 'Lea', '');
    await device.become(organizer);
    await openGroup(group.id);
    await screen.findByText('🔔 1 person has not filled in their wish list yet.');
    fireEvent.press(screen.getByText('📣  Remind them'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Remind them',
        'Nobody could be notified: they have not turned notifications on. Remind them by message!',
        undefined,
      ),
    );
    // The answer is in the store before the alert: the button is still there to try later.
    expect(screen.getByText('📣  Remind them')).toBeTruthy();
    expect(
      screen.queryByText('Reminder sent recently. You can remind them again in a few hours.'),
    ).toBeNull();
  });

  // The waits below can add up to well over Jest's default limit of five seconds, so the test sets
  // its own.
  it('asks again every few seconds only while in view, and at once on coming back', async () => {
    const group = await officeGroup();
    const asks = jest.spyOn(device.service, 'getGroup');
    try {
      await openGroup(group.id);
      await screen.findByText('⏳ Waiting for the organizer to draw…');
      // The first call is the opening of the screen, the second the poll.
      await waitFor(() => expect(asks).toHaveBeenCalledTimes(2), { timeout: 7000 });
      // Another screen on top: no more asking.
      fireEvent.press(screen.getByText('Max'));
      await screen.findByText(/page participant/);
      const before = asks.mock.calls.length;
      // This wait has to outlast a poll interval, otherwise the unchanged count would prove
      // nothing.
      await act(() => new Promise((resolve) => setTimeout(resolve, 6000)));
      expect(asks).toHaveBeenCalledTimes(before);
      act(() => router.back());
      // The short timeout tells the refresh on coming back apart from the next regular poll.
      await waitFor(() => expect(asks).toHaveBeenCalledTimes(before + 1), { timeout: 1000 });
    } finally {
      asks.mockRestore();
    }
  }, 20_000);

  it("lets the organizer remove a member, and the member's screen then turns to the gone face", async () => {
    const group = await officeGroup();
    const max = group.participants.find((p) => p.name === 'Max')!;

    // The member's screen is open while the organizer removes them; the poll notices.
    await openGroup(group.id);
    await screen.findByText('⏳ Waiting for the organizer to draw…');
    await device.become(organizer);
    await device.service.removeParticipant(group.id, max.id);
    // The open screen polls as whoever the device currently is. It must be Max again to be turned
    // away, since the organizer still belongs to the group.
    await device.become(member);
    await waitFor(
      () =>
        expect(
          screen.getByText('This group no longer exists, or you are no longer part of it.'),
        ).toBeTruthy(),
      { timeout: 8000 },
    );

    // The organizer's own tile cannot be removed; a member's can, after confirmation.
    await device.become(newSecret());
    await device.service.joinGroup(group.code!, 'Lea', '');
    await device.become(organizer);
    screen.unmount();
    // The screen was last loaded as Max, under the same group id. Clearing the cache makes it load
    // afresh for the organizer.
    device.store.queryClient.clear();
    await openGroup(group.id);
    await screen.findByText('Participants · 2');
    fireEvent(tile('Olive'), 'longPress');
    expect(alerts).not.toHaveBeenCalled();
    fireEvent(tile('Lea'), 'longPress');
    // Olive's long press raised no alert, so the first recorded call is Lea's, and its second
    // button confirms. Olive and Lea made 2 participants; the removal leaves 1.
    const buttons = alerts.mock.calls[0][2] as AlertButtons;
    act(() => buttons[1].onPress!());
    await screen.findByText('Participants · 1');
  }, 20_000);
});
