import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import { localGroup, names, onlineInput } from '@/testing/localGroups';
import { onlineGroup } from '../service/groupId';
import type { Group, GroupId, OnlineGroupId } from '../service/types';

const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router, useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
const SettingsScreen = (
  require('../app/group/[id]/settings') as typeof import('../app/group/[id]/settings')
).default;
const { act, fireEvent, waitFor } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

type AlertCall = [
  string,
  string | undefined,
  { text: string; style?: string; onPress?: () => void }[]?,
];

function Page({ route }: { route: string }) {
  const params = useLocalSearchParams();
  return <Text>{`page ${route} ${JSON.stringify(params)}`}</Text>;
}
function page(route: string) {
  return function Route() {
    return <Page route={route} />;
  };
}

/** Home, then the group screen, then its settings, as the gear does. */
async function openSettings(id: GroupId) {
  const group = await device.service.getGroup(id);
  act(() => device.store.groupCache.put(group!));
  screen = testing.renderRouter(
    {
      index: page('home'),
      'group/[id]/index': page('group'),
      'group/[id]/settings': SettingsScreen,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  await screen.findByText(/page home/);
  act(() => router.push({ pathname: '/group/[id]', params: { id } }));
  act(() => router.push({ pathname: '/group/[id]/settings', params: { id } }));
  await screen.findByText('End of the Tinselby');
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const lastAlert = () => alerts.mock.calls.at(-1) as AlertCall;
/** Presses the button of the last alert that has this text. */
function answer(text: string) {
  const choice = (lastAlert()[2] ?? []).find((b) => b.text === text);
  if (!choice) throw new Error(`no alert button "${text}" in ${JSON.stringify(lastAlert())}`);
  act(() => choice.onPress?.());
}
const alertTexts = () => (lastAlert()[2] ?? []).map((b) => [b.text, b.style ?? '']);

let alerts: jest.SpyInstance;
beforeEach(async () => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
});
afterEach(() => {
  screen?.unmount();
  alerts.mockRestore();
});

describe('the details of a local group', () => {
  it('saves the edits, keeping an emptied name and dropping an emptied budget, then closes', async () => {
    const group = await localGroup(device.service, 3, {
      name: 'Family',
      budget: '20 €',
      eventDate: '2099-12-24',
      eventTime: '18:30',
      place: 'Grandma’s',
    });
    await openSettings(group.id);
    fireEvent.changeText(screen.getByLabelText('Group name'), '   ');
    fireEvent.changeText(screen.getByLabelText('Budget (optional)'), ' ');
    fireEvent.changeText(screen.getByLabelText('Place (optional)'), '  The park ');
    fireEvent.press(screen.getByRole('radio', { name: 'Birthday' }));
    // Clearing the date hides the time, and the saved time goes with it.
    press('Remove the date');
    expect(screen.queryByText('Time (optional)')).toBeNull();
    press('Save');
    await screen.findByText(/page group/);
    const saved = await device.service.getGroup(group.id);
    expect(saved).toMatchObject({
      name: 'Family',
      budget: null,
      eventDate: null,
      eventTime: null,
      place: 'The park',
      occasion: 'birthday',
    });
    expect(device.store.groupCache.groups[group.id].place).toBe('The park');
  });

  it('reports a failed save and keeps the page with what was typed', async () => {
    const group = await localGroup(device.service, 3);
    await openSettings(group.id);
    // Gone from the phone behind the store's back.
    await device.service.deleteGroup(group.id);
    fireEvent.changeText(screen.getByLabelText('Group name'), 'Cousins');
    press('Save');
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(lastAlert().slice(0, 2)).toEqual(['Oops', 'Not found: it may have been deleted.']);
    expect(screen.getByLabelText('Group name').props.value).toBe('Cousins');
    expect(screen.getPathname()).toBe(`/group/${group.id}/settings`);
  });
});

describe('decisions on a local group', () => {
  it.each(['🏁  End the Tinselby', '🗑️  Delete group', '🔄  Draw again'])(
    'Cancel on "%s" keeps everything',
    async (name) => {
      const group = await localGroup(device.service, 3);
      await device.service.draw(group.id);
      await openSettings(group.id);
      press(name);
      expect(alertTexts()[0]).toEqual(['Cancel', 'cancel']);
      answer('Cancel');
      expect(await device.service.getGroup(group.id)).toMatchObject({ status: 'drawn' });
      expect(screen.getPathname()).toBe(`/group/${group.id}/settings`);
    },
  );

  it('deletes after confirmation and goes back home', async () => {
    const group = await localGroup(device.service, 3);
    await openSettings(group.id);
    press('🗑️  Delete group');
    expect(lastAlert()[0]).toBe('Delete group');
    expect(alertTexts()).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    answer('Delete');
    await screen.findByText(/page home/);
    expect(await device.service.getGroup(group.id)).toBeNull();
    expect(device.store.groupCache.groups[group.id]).toBeUndefined();
  });

  it('ends the exchange and goes back to the group, now closed', async () => {
    const group = await localGroup(device.service, 3);
    await device.service.draw(group.id);
    await openSettings(group.id);
    press('🏁  End the Tinselby');
    answer('End and delete');
    await screen.findByText(/page group/);
    expect(device.store.groupCache.groups[group.id].status).toBe('closed');
  });

  it('draws again: the group reopens and the page says what to do next', async () => {
    const group = await localGroup(device.service, 3);
    await device.service.draw(group.id);
    await openSettings(group.id);
    press('🔄  Draw again');
    expect(lastAlert()[1]).toMatch(/^The current draw is cancelled and the group goes back/);
    answer('Cancel the draw');
    await screen.findByText(/page group/);
    expect(device.store.groupCache.groups[group.id].status).toBe('open');
    expect(lastAlert()[0]).toBe('Draw cancelled. Make your changes, then draw again 🎲');
  });

  const SECRET_WHY =
    '“Avoid the same pairs” is offered once the reveal has started: until then the pairs are secret, and a new draw that avoided them would give them away.';
  it.each([
    [
      'drawn, party started',
      'Avoid the same pairs',
      ['Cancel', 'Avoid the same pairs', 'No constraint'],
      /When possible\.$/i,
    ],
    [
      'drawn, pairs still secret',
      'Start again with this group',
      ['Cancel', 'Start again with this group'],
      SECRET_WHY,
    ],
    [
      'closed',
      'Start again with this group',
      ['Cancel', 'Start again with this group'],
      /wish lists\)\.$/,
    ],
  ])('starts a %s group again and opens the new one', async (status, choice, choices, body) => {
    const group = await localGroup(device.service, 3);
    const drawn = await device.service.draw(group.id);
    if (status === 'closed') await device.service.close(group.id);
    if (status === 'drawn, party started') await device.service.startParty(drawn);
    await openSettings(group.id);
    expect(screen.queryByText('🎲 Draw again') !== null).toBe(
      status === 'drawn, pairs still secret',
    );
    press('🎅  Start again with this group');
    expect(alertTexts().map(([text]) => text)).toEqual(choices);
    expect(lastAlert()[1]).toMatch(body);
    answer(choice);
    await screen.findByText(/page group/);
    const id = screen.getPathname().split('/')[2];
    expect(id).not.toBe(group.id);
    const fresh = device.store.groupCache.groups[id];
    expect(fresh.status).toBe('open');
    expect(names(fresh)).toEqual(names(group));
    // The page and the old group's screen closed together: back leads home.
    act(() => router.back());
    await screen.findByText(/page home/);
  });

  it("avoiding the same pairs after the party: the new group's first draw repeats none of them", async () => {
    const group = await localGroup(device.service, 4);
    const drawn = await device.service.draw(group.id);
    await device.service.startParty(drawn);
    await openSettings(group.id);
    press('🎅  Start again with this group');
    answer('Avoid the same pairs');
    await screen.findByText(/page group/);
    const fresh = device.store.groupCache.groups[screen.getPathname().split('/')[2]];
    const pairs = async (of: Group) =>
      (await device.service.startParty(of)).map((p) => `${p.giver.name}→${p.receiver.name}`);
    const before = await pairs(drawn);
    const after = await pairs(await device.service.draw(fresh.id));
    expect(after).toHaveLength(4);
    expect(after.filter((pair) => before.includes(pair))).toEqual([]);
  });

  it('offers no redraw once the reveal party has started', async () => {
    const group = await localGroup(device.service, 3);
    const drawn = await device.service.draw(group.id);
    await device.service.startParty(drawn);
    await openSettings(group.id);
    expect(screen.queryByText('🎲 Draw again')).toBeNull();
    expect(button('🎅  Start again with this group')).toBeTruthy();
  });

  it('says there is no ad setting to change here', async () => {
    const group = await localGroup(device.service, 3);
    await openSettings(group.id);
    press('Ad choices');
    await waitFor(() =>
      expect(lastAlert()[0]).toBe('No advertising settings to change on this device.'),
    );
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('an online group', () => {
  const organizer = newSecret();
  const member = newSecret();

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
    await device.become(member);
    return device.service.joinGroup(group.code!, 'Max', 'Socks');
  }

  /** Olive's group with Max, Lea and Noé, drawn; answers who gives to whom, by name. */
  async function drawnFour() {
    const group = await officeGroup();
    const others = [member, newSecret(), newSecret()];
    for (const [secret, name] of [
      [others[1], 'Lea'],
      [others[2], 'Noé'],
    ]) {
      await device.become(secret);
      await device.service.joinGroup(group.code!, name, '');
    }
    await device.become(organizer);
    const drawn = await device.service.draw(group.id);
    return { group: drawn, secrets: [organizer, ...others] };
  }

  async function pairsOf(groupId: OnlineGroupId, secrets: string[]) {
    const pairs: string[] = [];
    for (const secret of secrets) {
      await device.become(secret);
      const group = (await device.service.getGroup(groupId))!;
      const me = group.participants.find((p) => p.id === group.me)!;
      pairs.push(`${me.name}→${(await device.service.getAssignment(group)).receiver.name}`);
    }
    await device.become(organizer);
    return pairs;
  }

  it('draws again online: the group reopens after the online warning', async () => {
    const { group } = await drawnFour();
    await openSettings(group.id);
    press('🔄  Draw again');
    expect(lastAlert()[1]).toMatch(/anonymous messages and “gift ready” are erased/);
    answer('Cancel the draw');
    await screen.findByText(/page group/);
    expect(device.store.groupCache.groups[group.id].status).toBe('open');
  });

  it.each([
    ['avoiding the same pairs', 'Avoid the same pairs', true],
    ['without constraint', 'No constraint', false],
  ])(
    'starts again %s: a new open group, which the members join again',
    async (_name, choice, avoid) => {
      const { group, secrets } = await drawnFour();
      const before = await pairsOf(group.id, secrets);
      await device.service.startParty(group);
      await openSettings(group.id);
      press('🎅  Start again with this group');
      expect(lastAlert()[1]).toMatch(/^A new group is created with the same name/);
      answer(choice);
      await screen.findByText(/page group/);
      const fresh = onlineGroup(
        device.store.groupCache.groups[screen.getPathname().split('/')[2]],
      )!;
      expect(fresh).toMatchObject({ status: 'open', name: 'Office', isOrganizer: true });
      expect(fresh.id).not.toBe(group.id);
      for (const [secret, name] of [
        [secrets[1], 'Max'],
        [secrets[2], 'Lea'],
        [secrets[3], 'Noé'],
      ]) {
        await device.become(secret);
        await device.service.joinGroup(fresh.code!, name, '');
      }
      await device.become(organizer);
      await device.service.draw(fresh.id);
      const after = await pairsOf(fresh.id, secrets);
      if (avoid) expect(after.filter((pair) => before.includes(pair))).toEqual([]);
      else expect(after).toHaveLength(4);
    },
  );

  it('lets a member leave: the group leaves their home and the organizer no longer has them', async () => {
    const group = await officeGroup();
    await openSettings(group.id);
    // A member sees only the way out, the privacy policy and the ad choices.
    for (const hidden of ['Details', '🗑️  Delete group', '🏁  End the Tinselby']) {
      expect(
        screen.queryByText(hidden) ?? screen.queryByRole('button', { name: hidden }),
      ).toBeNull();
    }
    press('🚪  Leave group');
    expect(alertTexts()).toEqual([
      ['Cancel', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    answer('Leave');
    await screen.findByText(/page home/);
    expect(device.store.groupCache.groups[group.id]).toBeUndefined();
    await device.store.groupCache.load();
    expect(device.store.groupCache.groups[group.id]).toBeUndefined();

    await device.become(organizer);
    const seen = await device.service.getGroup(group.id);
    expect(seen!.participants.map((p) => p.name)).toEqual(['Olive']);
  });

  it('gives the organizer no way to leave, and delete ends the group for the member too', async () => {
    const group = await officeGroup();
    await device.become(organizer);
    await openSettings(group.id);
    expect(screen.queryByRole('button', { name: '🚪  Leave group' })).toBeNull();
    press('🗑️  Delete group');
    answer('Delete');
    await screen.findByText(/page home/);
    await device.become(member);
    expect(await device.service.getGroup(group.id).catch(() => null)).toBeNull();
  });
});
