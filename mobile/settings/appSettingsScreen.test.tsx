import { newSecret, onlineDevice, testServer } from '@/testing/onlineDevice';
import { groupInput, onlineInput } from '@/testing/localGroups';

const device = onlineDevice(testServer || 'http://127.0.0.1:9');
const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert, Text } = require('react-native') as typeof import('react-native');
const push = require('../online/push') as typeof import('../online/push');
const AppSettings = (require('../app/settings') as typeof import('../app/settings')).default;
const { act, fireEvent, waitFor } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

type AlertCall = [
  string,
  string | undefined,
  { text: string; style?: string; onPress?: () => void }[]?,
];

async function openSettings() {
  screen = testing.renderRouter(
    {
      index: AppSettings,
      cosmetics: function Cosmetics() {
        return <Text>page cosmetics</Text>;
      },
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  await screen.findByText('Recovery code');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const lastAlert = () => alerts.mock.calls.at(-1) as AlertCall;
function answer(text: string) {
  const choice = (lastAlert()[2] ?? []).find((b) => b.text === text);
  if (!choice) throw new Error(`no alert button "${text}" in ${JSON.stringify(lastAlert())}`);
  act(() => choice.onPress?.());
}
const codeField = () => screen.getByLabelText('Paste your code here');

let alerts: jest.SpyInstance;
let registered: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  registered = jest.spyOn(push, 'registerForPush').mockImplementation(async () => undefined);
  device.store.queryClient.clear();
});
afterEach(() => {
  screen?.unmount();
  alerts.mockRestore();
  registered.mockRestore();
});

describe('entering a recovery code', () => {
  it.each([
    ['42 characters', 'a'.repeat(42)],
    ['a character outside the alphabet', `${'a'.repeat(42)}+`],
  ])('refuses %s without asking to confirm', async (_name, text) => {
    await openSettings();
    press('I have a recovery code');
    fireEvent.changeText(codeField(), text);
    press('Get my groups back');
    expect(lastAlert()[0]).toBe(
      'This code is not valid. Check each group of characters against the one you saved.',
    );
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('keeps the input open with its text when the confirmation is cancelled', async () => {
    const before = await device.identity.getDeviceSecret();
    await openSettings();
    press('I have a recovery code');
    fireEvent.changeText(codeField(), newSecret());
    press('Get my groups back');
    expect(lastAlert()[0]).toBe('Replace this device?');
    answer('Cancel');
    expect(codeField().props.value).toHaveLength(43);
    expect(await device.identity.getDeviceSecret()).toBe(before);
  });
});

const withServer = testServer ? describe : describe.skip;

withServer('carrying the online groups to another device', () => {
  it('shows the code on one device and brings its groups on another, hiding the old code', async () => {
    const first = newSecret();
    await device.become(first);
    const group = await device.service.createGroup(
      onlineInput({ name: 'Office', eventDate: null, organizer: { name: 'Olive', wishlist: '' } }),
    );
    await openSettings();
    press('🔑  Show my code');
    const shown = await screen.findByTestId('recovery-code');
    const code = String(shown.props.children);
    expect(code.split(' ')).toHaveLength(13);
    expect(device.identity.parseRecoveryCode(code)).toBe(first);
    screen.unmount();

    // The second device: another identity, one "one phone" group of its own.
    await device.become(newSecret());
    const local = await device.service.createGroup(groupInput({ name: 'Kitchen' }));
    await device.store.groupCache.load();
    await openSettings();
    press('🔑  Show my code');
    await screen.findByTestId('recovery-code');
    press('I have a recovery code');
    // Pasted over several lines.
    fireEvent.changeText(codeField(), code.replace(/ /g, '\n'));
    press('Get my groups back');
    answer('Replace');
    await waitFor(() => expect(lastAlert()[0]).toBe('Done: 1 online group found.'));
    const held = device.store.groupCache.groups;
    expect(held[group.id]?.name).toBe('Office');
    expect(held[local.id]?.name).toBe('Kitchen');
    expect(registered).toHaveBeenCalled();
    expect(screen.queryByTestId('recovery-code')).toBeNull();
    expect(screen.queryByLabelText('Paste your code here')).toBeNull();
    await device.service.deleteGroup(local.id);
  });

  it('finds no online group for an unknown identity and registers for nothing', async () => {
    await openSettings();
    press('I have a recovery code');
    fireEvent.changeText(codeField(), newSecret());
    press('Get my groups back');
    answer('Replace');
    await waitFor(() => expect(lastAlert()[0]).toBe('Done: 0 online groups found.'));
    expect(registered).not.toHaveBeenCalled();
  });
});

describe('the other entries', () => {
  it('says there is no ad setting to change, and opens the reveal styles', async () => {
    await openSettings();
    press('Ad choices');
    await waitFor(() =>
      expect(lastAlert()[0]).toBe('No advertising settings to change on this device.'),
    );
    press('🎨  Reveal styles');
    await screen.findByText('page cosmetics');
  });
});
