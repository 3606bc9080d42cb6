/*
 * Drives the participant screen through a test router, from opening the editor to what ends up
 * stored. The service and the store are the device's own, while the picker, the image manipulator
 * and the alerts are replaced. A test makes a group, calls openEditor, types and saves, then waits
 * for closed() or for an alert. Results are checked in two places: the text of GroupPage shows the
 * store, and stored() asks the service. The rendered screen and the alert spy are shared by the
 * whole file, and beforeEach empties the local groups and the query cache between tests.
 */
import { newSecret, onlineDevice, restoreNodeFetch, testServer } from '@/testing/onlineDevice';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { localGroup } from '@/testing/localGroups';
import type { Group, GroupId } from '../service/types';
import { parseGroupId } from '../service/groupId';

// The picker and the image manipulator need a phone; both are replaced at the edge. A picked
// picture is a small JSON file the fake manipulator reads; any other content fails to decode.
jest.mock('expo-image-manipulator', () => require('@/testing/fakeImageManipulator'));
// Jest hoists these mocks above the imports, so a factory has to build what it needs by itself.
// The two launch functions have no answer until a test queues one.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Without a testServer the device gets a loopback address and the online block at the end is
 * skipped; the other tests work on local groups.
 */
const device = onlineDevice(testServer || 'http://127.0.0.1:9');
/**
 * These modules are loaded with require because an import would be hoisted above onlineDevice(),
 * and they would then load before the device is set up.
 */
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router } = require('expo-router') as typeof import('expo-router');
const picker = require('expo-image-picker') as {
  launchImageLibraryAsync: jest.Mock;
  launchCameraAsync: jest.Mock;
};
const ParticipantScreen = (
  require('../app/group/[id]/participant') as typeof import('../app/group/[id]/participant')
).default;
// Loading expo's modules put its own fetch back; requests go over loopback with Node's.
restoreNodeFetch();
const { act, fireEvent, waitFor } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

/** The group screen's stand-in: the names the store holds for the group. */
function GroupPage() {
  const { useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
  const { id } = useLocalSearchParams<{ id: string }>();
  const group = device.store.useGroup(parseGroupId(id));
  // While the store has no such group the optional chain gives undefined and the text reads
  // "group: undefined". A match on /^group:/ therefore proves that the page is up, not that the
  // names are loaded.
  return <Text>{`group: ${group?.participants.map((p) => p.name).join(', ')}`}</Text>;
}

/** Opens the editor over the group screen, as the add tile or a participant tile does. */
async function openEditor(group: Group, pid?: string) {
  // The query cache was cleared before the test, so the group is loaded first and the screens find
  // it in the store when they mount.
  await device.store.groupCache.refresh(group.id);
  screen = testing.renderRouter(
    {
      index: () => <Text>home</Text>,
      'group/[id]/index': GroupPage,
      'group/[id]/participant': ParticipantScreen,
    },
    { initialUrl: `/group/${group.id}` },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  // The group page has to be up before the push, so that the editor lies over it and closing the
  // editor leads back to it.
  await screen.findByText(/^group:/);
  // The push changes router state outside the testing library's own events, hence act. Leaving pid
  // out opens the form to add.
  act(() =>
    router.push({
      pathname: '/group/[id]/participant',
      params: pid ? { id: group.id, pid } : { id: group.id },
    }),
  );
  await screen.findByText('Save');
}

/**
 * Saving is asynchronous, so the path is polled until it no longer ends in "participant". A save
 * that is refused keeps the path, and the wait then fails the test.
 */
const closed = () => waitFor(() => expect(screen.getPathname()).not.toMatch(/participant$/));
/**
 * Asks the service, not the store, so a check on it covers what was really saved.
 */
const stored = async (id: GroupId) => (await device.service.getGroup(id))!;

/**
 * A string is written as it stands and an object as JSON, so plain text such as "not a picture"
 * makes a file that fails to decode. The random name keeps one pick from overwriting another.
 */
function pickedPicture(content: object | string): string {
  const dir = path.join(device.root, 'picker');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}
/**
 * The shape of a picker's answer when the user chose one picture.
 */
const picks = (uri: string) => ({ canceled: false, assets: [{ uri }] });

let alerts: jest.SpyInstance;
beforeEach(async () => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A reset also drops answers queued with mockResolvedValueOnce that an earlier test left unused.
  picker.launchImageLibraryAsync.mockReset();
  picker.launchCameraAsync.mockReset();
  // Local groups stay in the device's storage from one test to the next. The query cache is
  // cleared after the deletions, so it keeps no group that is already gone.
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
});
afterEach(() => {
  alerts.mockRestore();
  // Also takes off the spies a test has put on the service, so the next test starts with the real
  // methods.
  jest.restoreAllMocks();
});

describe('adding one participant', () => {
  it('adds the trimmed name and wishes, refreshes the group and closes', async () => {
    const group = await localGroup(device.service, 2);
    await openEditor(group);
    expect(screen.getByText('New participant')).toBeTruthy();
    expect(screen.getByText('👥 Add a list of names')).toBeTruthy();
    const save = () => screen.getByRole('button', { name: 'Save' });
    // The name is still empty, which keeps Save disabled.
    expect(save().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('First name'), '  Zoé ');
    fireEvent.changeText(screen.getByLabelText('Wishes (optional)'), ' Tea  ');
    fireEvent.press(save());
    await closed();
    expect(screen.getByText('group: Alice, Bruno, Zoé')).toBeTruthy();
    // The group starts with Alice and Bruno, so the new participant is at index 2.
    const zoe = (await stored(group.id)).participants[2];
    expect(zoe).toMatchObject({ name: 'Zoé', wishlist: 'Tea', hasPhoto: false });
  });

  // The first Save adds Zoé and then fails on the photo; the second must reuse that participant,
  // rename it and store the new picture. A retry that forgot the first add would leave four people
  // instead of three.
  it('after a failed photo, a second Save keeps the one participant added and stores the new photo', async () => {
    const group = await localGroup(device.service, 2);
    await openEditor(group);
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picks(pickedPicture('not a picture')));
    fireEvent.press(screen.getByText('🖼️  Gallery'));
    // The avatar is aria-hidden, so the query has to include hidden elements. Seeing the photo
    // here shows that a broken file passes the pick and fails later, on Save.
    await waitFor(() =>
      expect(screen.getByTestId('avatar-photo', { includeHiddenElements: true })).toBeTruthy(),
    );
    fireEvent.changeText(screen.getByLabelText('First name'), 'Zoé');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alerts.mock.calls[0][0]).toBe('Oops');
    expect(screen.getPathname()).toMatch(/participant$/);
    expect(screen.getByLabelText('First name').props.value).toBe('Zoé');
    // The participant is there already, so the form no longer offers the list.
    expect(screen.queryByText('👥 Add a list of names')).toBeNull();

    picker.launchCameraAsync.mockResolvedValueOnce(
      picks(pickedPicture({ width: 1200, height: 1200 })),
    );
    fireEvent.press(screen.getByText('📷  Camera'));
    // A photo is already on display, so no new element tells when the second pick has arrived. The
    // short real delay lets the form take it before Save is pressed; otherwise the broken file
    // could be sent again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // One changed letter tells the two saves apart: the list must end with Zoë and hold no Zoé.
    fireEvent.changeText(screen.getByLabelText('First name'), 'Zoë');
    fireEvent.press(screen.getByText('Save'));
    await closed();
    const people = (await stored(group.id)).participants;
    expect(people.map((p) => [p.name, p.hasPhoto])).toEqual([
      ['Alice', false],
      ['Bruno', false],
      ['Zoë', true],
    ]);
  });

  it('a full group refuses the new participant and the form keeps what was typed', async () => {
    const group = await localGroup(device.service, 0);
    // Sixty guests fill the group, so the next single add is refused.
    await device.service.addParticipants(
      group.id,
      Array.from({ length: 60 }, (_, i) => `Guest ${i + 1}`),
    );
    await openEditor(group);
    fireEvent.changeText(screen.getByLabelText('First name'), 'Late');
    fireEvent.changeText(screen.getByLabelText('Wishes (optional)'), 'Cake');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Oops', 'The group is full.', undefined),
    );
    expect(screen.getPathname()).toMatch(/participant$/);
    expect(screen.getByLabelText('First name').props.value).toBe('Late');
    expect(screen.getByLabelText('Wishes (optional)').props.value).toBe('Cake');
    expect((await stored(group.id)).participants).toHaveLength(60);
  });

  it('a pid that names nobody opens the form to add', async () => {
    const group = await localGroup(device.service, 1);
    // No participant has this id, so the screen must fall back to adding instead of showing an
    // empty edit.
    await openEditor(group, 'local-nobody');
    expect(screen.getByText('New participant')).toBeTruthy();
    expect(screen.getByLabelText('First name').props.value).toBe('');
  });
});

describe('editing a participant', () => {
  it('without a change makes no update and no photo call, and still closes', async () => {
    const group = await localGroup(device.service, 3);
    const bruno = group.participants[1];
    // The spies let calls through to the real service, so the save runs as usual while its calls
    // are recorded.
    const update = jest.spyOn(device.service, 'updateParticipant');
    const photo = jest.spyOn(device.service, 'setPhoto');
    await openEditor(group, bruno.id);
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.queryByText('👥 Add a list of names')).toBeNull();
    expect(screen.getByLabelText('First name').props.value).toBe('Bruno');
    // Bruno's stored wish is "wish 2". The typed spaces are trimmed before the comparison, so this
    // counts as no change.
    fireEvent.changeText(screen.getByLabelText('Wishes (optional)'), ' wish 2 ');
    fireEvent.press(screen.getByText('Save'));
    await closed();
    expect(update).not.toHaveBeenCalled();
    expect(photo).not.toHaveBeenCalled();
  });

  it('saves a changed name', async () => {
    const group = await localGroup(device.service, 3);
    await openEditor(group, group.participants[0].id);
    fireEvent.changeText(screen.getByLabelText('First name'), 'Alicia ');
    fireEvent.press(screen.getByText('Save'));
    await closed();
    expect(screen.getByText('group: Alicia, Bruno, Chloé')).toBeTruthy();
    // The wish is checked as well, because a change of name must not clear it.
    expect((await stored(group.id)).participants[0]).toMatchObject({
      name: 'Alicia',
      wishlist: 'wish 1',
    });
  });
});

describe('adding a list of names', () => {
  it('shows the names it read and those it leaves out, adds them, and says how many were added', async () => {
    const group = await localGroup(device.service, 1);
    await openEditor(group);
    // Typed in the single form before switching to the list; the final group must not contain it.
    fireEvent.changeText(screen.getByLabelText('First name'), 'Kept');
    fireEvent.press(screen.getByText('👥 Add a list of names'));
    const list = await screen.findByLabelText('Add several people');
    expect(
      screen.getByRole('button', { name: '👥  Add these people' }).props.accessibilityState
        .disabled,
    ).toBe(true);
    // Alice is in the group already, so "Alice" and "alice" are both left out. Bruno and Chloe
    // remain, and the empty pieces after the last commas count for nothing.
    fireEvent.changeText(list, 'Alice,Bruno;\n\nalice\nChloe,,');
    expect(screen.getByText('2 names : Bruno, Chloe')).toBeTruthy();
    expect(
      screen.getByText('2 names already in the group or the list are left out: Alice, alice'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('👥  Add these people'));
    await closed();
    expect(alerts).toHaveBeenCalledWith('2 participants added.', undefined, undefined);
    expect(screen.getByText('group: Alice, Bruno, Chloe')).toBeTruthy();
  });

  it('says which names are left out when every one is already in the group, and adds none', async () => {
    const group = await localGroup(device.service, 2);
    await openEditor(group);
    fireEvent.press(screen.getByText('👥 Add a list of names'));
    // Names are compared without case or accents, so "BRÜNO" reads as the Bruno already there. No
    // name is left to add, and the button stays disabled.
    fireEvent.changeText(await screen.findByLabelText('Add several people'), 'alice\nBRÜNO');
    expect(
      screen.getByText('2 names already in the group or the list are left out: alice, BRÜNO'),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '👥  Add these people' }).props.accessibilityState
        .disabled,
    ).toBe(true);
  });

  it('Cancel brings back the single form as it was typed', async () => {
    const group = await localGroup(device.service, 1);
    await openEditor(group);
    fireEvent.changeText(screen.getByLabelText('First name'), 'Kept');
    fireEvent.press(screen.getByText('👥 Add a list of names'));
    // Max is typed but not added, so the group must still have one participant after Cancel.
    fireEvent.changeText(await screen.findByLabelText('Add several people'), 'Max');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByLabelText('Add several people')).toBeNull();
    expect(screen.getByLabelText('First name').props.value).toBe('Kept');
    expect((await stored(group.id)).participants).toHaveLength(1);
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('a member of an online group', () => {
  it('edits their own entry on the server, and a refused save keeps the form', async () => {
    // One device plays several people by changing its secret: the organizer, this member and a
    // third who joins as Nina. Whoever is current when a service call is made is the one the
    // server sees.
    const organizer = newSecret();
    const me = newSecret();
    await device.become(organizer);
    const created = await device.service.createGroup({
      mode: 'online',
      name: 'Office',
      budget: null,
      eventDate: null,
      occasion: 'christmas',
      organizer: { name: 'Olive', wishlist: '' },
    });
    await device.become(me);
    let group = await device.service.joinGroup(created.code!, 'Max', '');
    await device.become(newSecret());
    await device.service.joinGroup(created.code!, 'Nina', '');
    await device.become(me);

    await openEditor(group, group.me);
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.queryByText('👥 Add a list of names')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Wishes (optional)'), 'Books');
    fireEvent.press(screen.getByText('Save'));
    await closed();
    // The group is fetched again because the object in hand dates from before the save.
    group = (await device.service.getGroup(group.id))!;
    expect(group.participants.find((p) => p.id === group.me)?.wishlist).toBe('Books');

    // Names are fixed once the organizer has drawn.
    await device.become(organizer);
    // The draw is made as the organizer, and the device then turns back into the member before the
    // form opens.
    await device.service.draw(group.id);
    await device.become(me);
    // The router from openEditor is still running, so the editor is pushed again without a new
    // render.
    act(() =>
      router.push({ pathname: '/group/[id]/participant', params: { id: group.id, pid: group.me } }),
    );
    fireEvent.changeText(await screen.findByLabelText('First name'), 'Maxime');
    fireEvent.press(screen.getByText('Save'));
    // The form lets the new name be typed, and the refusal comes on Save. The alert shows the
    // reason, and the field keeps "Maxime" so that nothing typed is lost.
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Oops',
        'First names can no longer change after the draw.',
        undefined,
      ),
    );
    expect(screen.getByLabelText('First name').props.value).toBe('Maxime');
  });
});
