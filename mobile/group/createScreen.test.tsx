/*
 * Renders the real create screen in a test router whose home and group pages are plain text, then
 * types, presses and reads what the screen shows and what gets stored. One device, made before the
 * screen's modules load, supplies the service and the store behind it and takes a new identity
 * before each test. The cases that create a group online, or have one refused, run only when a
 * test server is configured.
 */
import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';

// One device for the file, made before the router and the screens load.
const device = onlineDevice(testServer || 'http://127.0.0.1:9');
/**
 * Loaded with `require` because imports are hoisted above the device's creation, and these modules
 * must load after it.
 */
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const { router } = require('expo-router') as typeof import('expo-router');
const CreateGroup = (require('../app/create') as typeof import('../app/create')).default;
const { act, fireEvent, waitFor } = testing;
/**
 * Assigned by openCreate; the helpers below read it when called, so they work only after that.
 */
let screen: ReturnType<typeof testing.renderRouter>;

function Page({ route }: { route: string }) {
  return <Text>{`page ${route}`}</Text>;
}

/** The home screen with the create form pushed on it, as its button does. */
async function openCreate() {
  screen = testing.renderRouter(
    {
      index: () => <Page route="home" />,
      create: CreateGroup,
      'group/[id]/index': () => <Page route="group" />,
    },
    { initialUrl: '/' },
  );
  // The router's test renderer turns on fake timers; the database and the server need real ones.
  jest.useRealTimers();
  await screen.findByText('page home');
  // The push leaves home beneath the form, which the local group's test relies on when it goes
  // back.
  act(() => router.push('/create'));
  await screen.findByText('How does it work?');
}

const radio = (name: string) => screen.getByRole('radio', { name });
// The native build carries `aria-checked` as the checked accessibility state.
const checked = (name: string) => radio(name).props.accessibilityState?.checked;
const submit = () => screen.getByRole('button', { name: 'Create group' });
/**
 * A missing accessibility state reads as enabled.
 */
const disabled = () => Boolean(submit().props.accessibilityState?.disabled);
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

let alerts: jest.SpyInstance;
beforeEach(async () => {
  // Replaced so that no native alert opens and a test can read what would have been shown.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Answers cached under the previous test's identity must not reach this one.
  device.store.queryClient.clear();
  await device.become(newSecret());
});
afterEach(() => alerts.mockRestore());

describe('create form', () => {
  it('opens on online mode and Christmas, asks for a first name, and follows the mode', async () => {
    await openCreate();
    expect([
      checked('Everyone on their phone'),
      checked('One phone'),
      checked('Christmas'),
    ]).toEqual([true, false, true]);
    expect(field('Your first name')).toBeTruthy();
    expect(disabled()).toBe(true);
    type('Group name', 'Family');
    // Online, the group name is not enough: canCreate still wants the first name.
    expect(disabled()).toBe(true);
    fireEvent.press(radio('One phone'));
    expect([checked('Everyone on their phone'), checked('One phone')]).toEqual([false, true]);
    expect(screen.queryByLabelText('Your first name')).toBeNull();
    // Local mode neither asks for nor requires a first name, so the group name typed before the
    // switch is enough.
    expect(disabled()).toBe(false);
  });

  it('checks the chosen occasion and shows its example name', async () => {
    await openCreate();
    fireEvent.press(radio('Birthday'));
    expect([checked('Birthday'), checked('Christmas')]).toEqual([true, false]);
    expect(field('Group name').props.placeholder).toBe('Emma’s birthday');
  });

  it('creates a local group on the phone and opens it in place of the form', async () => {
    await openCreate();
    fireEvent.press(radio('One phone'));
    fireEvent.press(radio('Easter'));
    type('Group name', '  Cousins  ');
    type('Budget (optional)', '30 €');
    type('Place (optional)', '   ');
    fireEvent.press(submit());
    // The group is really created and stored before the screen changes, hence a longer wait than
    // the default.
    await screen.findByText('page group', {}, { timeout: 5000 });
    // The screen does not hand the new id to the test, so it is taken from the group cache.
    const [id] = device.store.groupCache.order;
    expect(screen.getPathnameWithParams()).toBe(`/group/${id}`);
    // Read back through the service to see the stored values: the name trimmed, and the place made
    // of spaces turned into null.
    const stored = await device.service.getGroup(id);
    expect(stored).toMatchObject({
      mode: 'local',
      name: 'Cousins',
      budget: '30 €',
      place: null,
      occasion: 'easter',
    });
    // The form is off the stack: back returns to the home screen.
    act(() => router.back());
    await screen.findByText('page home');
  });
});

/**
 * Without a server these cases are reported as skipped instead of failing.
 */
const withServer = testServer ? describe : describe.skip;

withServer('create form and the group server', () => {
  it('creates an online group with its organizer', async () => {
    await openCreate();
    type('Group name', 'Office');
    type('Your first name', ' Olive ');
    type('Your wishes (optional)', ' Tea ');
    fireEvent.press(submit());
    await screen.findByText('page group', {}, { timeout: 5000 });
    const [id] = device.store.groupCache.order;
    const group = device.store.groupCache.groups[id];
    expect(group).toMatchObject({ mode: 'online', name: 'Office', isOrganizer: true });
    expect(group.participants.map((p) => [p.name, p.wishlist])).toEqual([['Olive', 'Tea']]);
  });

  it('after a refusal shows its text and keeps every field as typed', async () => {
    await openCreate();
    fireEvent.press(radio('Office'));
    // Pasted invisible characters: not empty to the form, nothing left once the server cleans it.
    type('Group name', '\u200B\u200B');
    type('Budget (optional)', '10 €');
    type('Place (optional)', 'Room 4');
    type('Your first name', 'Olive');
    type('Your wishes (optional)', 'Socks');
    fireEvent.press(submit());
    // The refusal has to come from the server: `trim` does not count a zero-width space as white
    // space, so canCreate lets this name pass.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Oops', 'Invalid name.', undefined));
    expect(screen.getPathname()).toBe('/create');
    expect(
      [
        'Group name',
        'Budget (optional)',
        'Place (optional)',
        'Your first name',
        'Your wishes (optional)',
      ].map((label) => field(label).props.value),
    ).toEqual(['\u200B\u200B', '10 €', 'Room 4', 'Olive', 'Socks']);
    expect([checked('Office'), checked('Everyone on their phone')]).toEqual([true, true]);
    // Enabled again after the failure, so the name can be corrected and sent once more.
    expect(disabled()).toBe(false);
    expect(device.store.groupCache.order).toEqual([]);
  });
});
