import { newSecret, onlineDevice, restoreNodeFetch, testServer } from '@/testing/onlineDevice';
import { localGroup } from '@/testing/localGroups';
import type { Group } from '../service/types';

const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router } = require('expo-router') as typeof import('expo-router');
const ExclusionsScreen = (
  require('../app/group/[id]/exclusions') as typeof import('../app/group/[id]/exclusions')
).default;
// Loading expo's modules put its own fetch back; requests go over loopback with Node's.
restoreNodeFetch();
const { act, fireEvent, waitFor } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

async function openEditor(group: Group) {
  await device.store.groupCache.refresh(group.id);
  screen = testing.renderRouter(
    {
      index: () => <Text>home</Text>,
      'group/[id]/index': () => <Text>group</Text>,
      'group/[id]/exclusions': ExclusionsScreen,
    },
    { initialUrl: `/group/${group.id}` },
  );
  jest.useRealTimers();
  await screen.findByText('group');
  act(() => router.push({ pathname: '/group/[id]/exclusions', params: { id: group.id } }));
  await screen.findByText('Save');
}

const face = (name: string) => screen.getByRole('button', { name });
const saveDisabled = () =>
  Boolean(screen.getByRole('button', { name: 'Save' }).props.accessibilityState?.disabled);
const impossible = () => screen.queryByText('With these exclusions the draw becomes impossible.');
const closed = () => waitFor(() => expect(screen.getPathname()).not.toMatch(/exclusions$/));

let alerts: jest.SpyInstance;
beforeEach(async () => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('exclusions editor', () => {
  it('builds pairs by tapping faces, refusing a duplicate, and warns while the draw is impossible', async () => {
    const group = await localGroup(device.service, 4);
    await openEditor(group);
    expect(screen.getByText('No exclusion.')).toBeTruthy();
    expect(screen.getByText('First person')).toBeTruthy();
    fireEvent.press(face('Alice'));
    expect(screen.getByText('Second person')).toBeTruthy();
    fireEvent.press(face('Alice'));
    expect(screen.getByText('First person')).toBeTruthy();
    expect(screen.getByText('No exclusion.')).toBeTruthy();

    for (const name of ['Alice', 'Bruno', 'Bruno', 'Alice']) fireEvent.press(face(name));
    expect(screen.getByText('🚫 Alice ↔ Bruno')).toBeTruthy();
    expect(screen.queryByText('🚫 Bruno ↔ Alice')).toBeNull();
    expect(impossible()).toBeNull();

    // Alice may then give only to David, and nobody else to her but David too: impossible.
    for (const name of ['Alice', 'Chloé', 'Bruno', 'Chloé']) fireEvent.press(face(name));
    expect(impossible()).toBeTruthy();
    expect(saveDisabled()).toBe(true);
    // The second row's ✕.
    fireEvent.press(screen.getAllByLabelText('Remove')[1]);
    expect(screen.queryByText('🚫 Alice ↔ Chloé')).toBeNull();
    expect(impossible()).toBeNull();
    expect(saveDisabled()).toBe(false);
  });

  it('a pair picked as (B, A) is stored with the smaller id first, and shows so when reopened', async () => {
    const group = await localGroup(device.service, 4);
    const [alice, bruno] = group.participants;
    await openEditor(group);
    fireEvent.press(face('Bruno'));
    fireEvent.press(face('Alice'));
    expect(screen.getByText('🚫 Bruno ↔ Alice')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await closed();
    act(() => router.push({ pathname: '/group/[id]/exclusions', params: { id: group.id } }));
    await screen.findByText('Save');
    const row = alice.id < bruno.id ? '🚫 Alice ↔ Bruno' : '🚫 Bruno ↔ Alice';
    expect(screen.getByText(row)).toBeTruthy();
  });

  it('saves the whole list in one call, also unchanged, and the store holds it ordered', async () => {
    const group = await localGroup(device.service, 4);
    const [alice, bruno, chloe] = group.participants;
    await device.service.setExclusions(group.id, [[alice.id, chloe.id]]);
    const [kept] = (await device.service.getGroup(group.id))!.exclusions;
    const save = jest.spyOn(device.service, 'setExclusions');
    await openEditor(group);
    expect(screen.getByText(/^🚫 (Alice ↔ Chloé|Chloé ↔ Alice)$/)).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await closed();
    expect(save).toHaveBeenLastCalledWith(group.id, [kept]);

    act(() => router.push({ pathname: '/group/[id]/exclusions', params: { id: group.id } }));
    await screen.findByText('Save');
    fireEvent.press(face('Bruno'));
    fireEvent.press(face('Alice'));
    fireEvent.press(screen.getByText('Save'));
    await closed();
    expect(save).toHaveBeenCalledTimes(2);
    expect(save).toHaveBeenLastCalledWith(group.id, [kept, [bruno.id, alice.id]]);
    expect(device.store.groupCache.groups[group.id].exclusions).toHaveLength(2);
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('exclusions of an online group', () => {
  it('a refused save shows the server’s text and keeps the working list', async () => {
    const organizer = newSecret();
    await device.become(organizer);
    const created = await device.service.createGroup({
      mode: 'online',
      name: 'Office',
      budget: null,
      eventDate: null,
      occasion: 'christmas',
      organizer: { name: 'Olive', wishlist: '' },
    });
    for (const name of ['Max', 'Nina', 'Omar']) {
      await device.become(newSecret());
      await device.service.joinGroup(created.code!, name, '');
    }
    await device.become(organizer);
    await openEditor(created);
    // Drawn meanwhile, from another screen of the organizer's.
    await device.service.draw(created.id);
    fireEvent.press(face('Max'));
    fireEvent.press(face('Nina'));
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alerts.mock.calls[0][0]).toBe('Oops');
    expect(alerts.mock.calls[0][1]).toBe('Names have already been drawn.');
    expect(screen.getPathname()).toMatch(/exclusions$/);
    expect(screen.getByText('🚫 Max ↔ Nina')).toBeTruthy();
  });
});
