import { OCCASION_EMOJI } from '@tinselby/shared';
import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import { localGroup } from '@/testing/localGroups';
import type { Group, GroupId } from '../service/types';

// The system's review sheet is outside the test.
jest.mock('../extras/review', () => ({ askForReview: jest.fn(async () => undefined) }));

// One device for the file (real SQLite, the real group server), made before the screens load.
const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router, Stack } = require('expo-router') as typeof import('expo-router');
const PartyScreen = (require('../app/group/[id]/party') as typeof import('../app/group/[id]/party'))
  .default;
const { askForReview } = require('../extras/review') as { askForReview: jest.Mock };
const { act, fireEvent, waitFor } = testing;

let screen: ReturnType<typeof testing.renderRouter> | null = null;
let alerts: jest.SpyInstance;
beforeEach(async () => {
  const { local } = await device.service.listGroups();
  for (const group of local) await device.service.deleteGroup(group.id);
  device.store.queryClient.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  askForReview.mockClear();
});
afterEach(() => {
  screen?.unmount();
  screen = null;
  alerts.mockRestore();
});

jest.setTimeout(90_000);

async function openParty(group: Group) {
  screen?.unmount();
  device.store.groupCache.put(group);
  screen = testing.renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'group/[id]/index': () => <Text>group page</Text>,
      'group/[id]/party': PartyScreen,
    },
    { initialUrl: `/group/${group.id}` },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  await screen.findByText('group page');
  act(() => router.push(`/group/${group.id}/party`));
}

const s = () => screen!;
/** A button's text, after the emoji the button may show before it. */
const button = (label: string) => new RegExp(`(^|\\s)${label}$`);

/** Reveals the current pair: the question's receiver and the giver the roulette stopped on. */
async function revealOne(): Promise<{ giver: string; receiver: string }> {
  const asked = await s().findByText(/^Who was .*’s Tinselby\?$/);
  const receiver = String(asked.props.children).replace(/^Who was (.*)’s Tinselby\?$/, '$1');
  fireEvent.press(s().getByText(button('Reveal')));
  fireEvent(await s().findByTestId('face-roulette'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 152 } },
  });
  const giver = await s().findByTestId('party-giver', {}, { timeout: 9000 });
  expect(s().getByText(`${giver.props.children} was giving to ${receiver}!`)).toBeTruthy();
  return { giver: String(giver.props.children), receiver };
}

const recapPairs = () =>
  s()
    .getAllByTestId('recap-giver')
    .map(
      (giver, i) =>
        `${giver.props.children}>${s().getAllByTestId('recap-receiver')[i].props.children}`,
    );

describe('the reveal party of a local group', () => {
  it('asks first, records the start, then tells every pair along the chain to the recap', async () => {
    let group = await localGroup(device.service, 4);
    group = await device.service.draw(group.id);
    const draw = new Set<string>();
    for (const giver of group.participants) {
      const { receiver } = await device.service.getAssignment(group, giver.id);
      draw.add(`${giver.name}>${receiver.name}`);
    }
    await openParty(group);
    expect(await s().findByText('Start the reveal?')).toBeTruthy();
    expect(
      s().getByText(
        'Every pair will be shown on screen, one by one. Save it for the day of the exchange!',
      ),
    ).toBeTruthy();
    fireEvent.press(s().getByText(button('Let’s go!')));
    expect(await s().findByText('The big reveal')).toBeTruthy();
    expect((await device.service.getGroup(group.id))!.revealedAt).not.toBeNull();

    fireEvent.press(s().getByText(button('Start')));
    const told: string[] = [];
    let previous: { giver: string; receiver: string } | null = null;
    for (let i = 0; i < 4; i++) {
      expect(await s().findByText(`${i + 1} / 4`)).toBeTruthy();
      const shown = await revealOne();
      // The chain goes on with the giver just revealed, until it closes.
      const asked = new Set(told.map((pair) => pair.split('>')[1]));
      if (previous && !asked.has(previous.giver) && previous.giver !== shown.receiver) {
        throw new Error(`asked about ${shown.receiver} after ${previous.giver} was revealed`);
      }
      told.push(`${shown.giver}>${shown.receiver}`);
      previous = shown;
      fireEvent.press(s().getByText(button(i < 3 ? 'Next' : 'See the summary')));
    }
    expect(new Set(told)).toEqual(draw);
    expect(await s().findByText('Who gave to whom')).toBeTruthy();
    expect(s().getByText(`${OCCASION_EMOJI.christmas} Merry Christmas!`)).toBeTruthy();
    expect(recapPairs()).toEqual(told);
    expect(askForReview).toHaveBeenCalledTimes(1);
    expect(s().queryByText('Show all')).toBeNull();
  });

  it('“Show all” from the intro goes straight to the recap and asks for no review', async () => {
    let group = await localGroup(device.service, 3);
    group = await device.service.draw(group.id);
    await device.service.startParty(group);
    group = (await device.service.getGroup(group.id))!;
    await openParty(group);
    expect(await s().findByText('The big reveal')).toBeTruthy();
    fireEvent.press(s().getByText('Show all'));
    expect(await s().findByText('Who gave to whom')).toBeTruthy();
    expect(recapPairs()).toHaveLength(3);
    expect(askForReview).not.toHaveBeenCalled();
    fireEvent.press(s().getByText('Back to the group'));
    expect(await s().findByText('group page')).toBeTruthy();
  });
});

const online = testServer ? describe : describe.skip;
online('the reveal party of an online group', () => {
  async function drawn() {
    const secret = { Olive: newSecret(), Max: newSecret(), Lea: newSecret() };
    await device.become(secret.Olive);
    const created = await device.service.createGroup({
      mode: 'online',
      name: 'Office',
      budget: null,
      eventDate: null,
      occasion: 'office',
      organizer: { name: 'Olive', wishlist: '' },
    });
    for (const name of ['Max', 'Lea'] as const) {
      await device.become(secret[name]);
      await device.service.joinGroup(created.code!, name, '');
    }
    await device.become(secret.Olive);
    const group = await device.service.draw(created.id);
    const draw = new Set<string>();
    for (const name of ['Olive', 'Max', 'Lea'] as const) {
      await device.become(secret[name]);
      draw.add(`${name}>${(await device.service.getAssignment(group)).receiver.name}`);
    }
    return { id: created.id, secret, draw };
  }
  async function as(secret: string, id: GroupId): Promise<Group> {
    await device.become(secret);
    return (await device.service.getGroup(id))!;
  }

  it('a member waits for the organiser, who starts it on the server; then the member plays it', async () => {
    const party = await drawn();
    await openParty(await as(party.secret.Max, party.id));
    expect(
      await s().findByText(
        'The reveal hasn’t started yet: the organizer starts it on the day of the exchange.',
      ),
    ).toBeTruthy();
    expect(s().queryByText(button('Let’s go!'))).toBeNull();

    await openParty(await as(party.secret.Olive, party.id));
    expect(
      await s().findByText(
        'Everyone in the group will be able to see who gave to whom. Save it for the day of the exchange!',
      ),
    ).toBeTruthy();
    fireEvent.press(s().getByText(button('Let’s go!')));
    expect(await s().findByText('The big reveal')).toBeTruthy();
    await waitFor(() => expect(device.store.groupCache.groups[party.id]?.revealedAt).toBeTruthy());

    await openParty(await as(party.secret.Max, party.id));
    expect(await s().findByText('The big reveal')).toBeTruthy();
    fireEvent.press(s().getByText('Show all'));
    expect(await s().findByText(`${OCCASION_EMOJI.office} Happy holidays, team!`)).toBeTruthy();
    expect(new Set(recapPairs())).toEqual(party.draw);
  });

  it('a started party the server will not give shows the error, then the group page', async () => {
    const party = await drawn();
    await device.become(party.secret.Olive);
    await device.service.startParty(await as(party.secret.Olive, party.id));
    const started = await as(party.secret.Max, party.id);
    expect(started.revealedAt).toBeTruthy();
    // The phone holds the started group, but the server knows another device.
    await device.become(newSecret());
    await openParty(started);
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe('Oops');
    expect(await s().findByText('group page')).toBeTruthy();
    expect(s().queryByTestId('recap-row')).toBeNull();
  });

  it('a refused start shows the error and keeps the prompt for another try', async () => {
    const party = await drawn();
    const group = await as(party.secret.Olive, party.id);
    // The phone believes it holds the organiser's group, but the server knows another device.
    await device.become(newSecret());
    await openParty(group);
    fireEvent.press(await s().findByText(button('Let’s go!')));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0][0]).toBe('Oops');
    expect(s().getByText('Start the reveal?')).toBeTruthy();
    expect(s().queryByText('The big reveal')).toBeNull();
    expect((await as(party.secret.Olive, party.id)).revealedAt).toBeNull();
  });
});
