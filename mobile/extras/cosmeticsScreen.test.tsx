import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fakeSdk } from '@/testing/fakeAds';

jest.mock('../online/secureStore', () => require('@/testing/nodeSecureStore'));
// The ad network's SDK cannot run here: a fake one stands behind the same port.
const mockAds = fakeSdk();
jest.mock('./adsSdk', () => ({ sdk: mockAds.sdk }));
const fake = mockAds;

const testing =
  require('expo-router/testing-library') as typeof import('expo-router/testing-library');
const { Alert } = require('react-native') as typeof import('react-native');
const ads = require('./ads') as typeof import('./ads');
const cosmetics = require('./cosmetics') as typeof import('./cosmetics');
const CosmeticsScreen = (require('../app/cosmetics') as typeof import('../app/cosmetics')).default;
const { act, fireEvent, waitFor, within } = testing;
let screen: ReturnType<typeof testing.renderRouter>;

async function openScreen() {
  screen = testing.renderRouter({ index: CosmeticsScreen }, { initialUrl: '/' });
  // The stored styles are read as the screen opens, under the router's fake timers.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  await screen.findByText(/Change how the card/);
  await waitFor(() => expect(cosmetics.useCosmetics.getState().loaded).toBe(true));
}

const row = (id: string) => within(screen.getByTestId(`cosmetic-${id}`));
const watchButton = (id: string) => row(id).getByRole('button', { name: /🎬/ });
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  Boolean(node.props.accessibilityState?.disabled);
const lastAlert = () => alerts.mock.calls.at(-1)?.[0] as string | undefined;

/** A rewarded ad has loaded and waits. */
const adLoads = () => act(() => fake.ads.rewarded!.emit('loaded'));

async function watch(id: string) {
  const before = alerts.mock.calls.length;
  fireEvent.press(watchButton(id));
  await waitFor(() => expect(alerts.mock.calls.length).toBe(before + 1));
  return lastAlert();
}

let alerts: jest.SpyInstance;
beforeAll(() => {
  process.env.TINSELBY_TEST_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-styles-'));
});
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fs.rmSync(path.join(process.env.TINSELBY_TEST_ROOT!, 'secure-store.json'), { force: true });
  cosmetics.useCosmetics.setState(cosmetics.useCosmetics.getInitialState(), true);
});
afterEach(() => {
  screen?.unmount();
  alerts.mockRestore();
});

it('waits with disabled buttons while no rewarded ad is ready', async () => {
  await openScreen();
  expect(row('classic').getByText('Free')).toBeTruthy();
  expect(row('classic').getByText('✓ Selected')).toBeTruthy();
  expect(row('fire').getByText('🔒 3 ads')).toBeTruthy();
  for (const id of ['gold', 'fire']) {
    expect(row(id).getByText('🎬  Ad loading…')).toBeTruthy();
    expect(disabled(watchButton(id))).toBe(true);
  }
});

describe('with the ads layer running', () => {
  beforeAll(async () => {
    await ads.initAds();
  });
  beforeEach(() => {
    fake.ads.rewarded!.next = 'earn';
  });

  it('unlocks and selects "gold" after one earned ad, and lets classic be chosen again', async () => {
    await openScreen();
    adLoads();
    expect(row('gold').getByText('🎬  Watch an ad (0/1)')).toBeTruthy();
    expect(await watch('gold')).toBe('Golden unlocked and selected! 🎉');
    expect(row('gold').getByText('✓ Selected')).toBeTruthy();
    expect(row('gold').getByText('✓')).toBeTruthy();
    fireEvent.press(row('classic').getByRole('button', { name: 'Use' }));
    await waitFor(() => expect(row('classic').getByText('✓ Selected')).toBeTruthy());
    expect(cosmetics.useCosmetics.getState().selected).toBe('classic');
  });

  it('counts down "fire" over three ads, and an ad closed early counts nothing', async () => {
    await openScreen();
    const said: (string | undefined)[] = [];
    for (const next of ['earn', 'close', 'earn', 'earn'] as const) {
      adLoads();
      fake.ads.rewarded!.next = next;
      said.push(await watch('fire'));
    }
    expect(said).toEqual([
      'Thank you! 2 more ads to unlock Fireside.',
      'The ad was not watched to the end: nothing was unlocked.',
      'Thank you! 1 more ad to unlock Fireside.',
      'Fireside unlocked and selected! 🎉',
    ]);
    expect(row('fire').getByText('✓ Selected')).toBeTruthy();
  });

  it("disables the other styles' buttons while one style's ad plays", async () => {
    await openScreen();
    adLoads();
    fake.ads.rewarded!.next = 'hold';
    const shows = fake.ads.rewarded!.shows;
    fireEvent.press(watchButton('stars'));
    await waitFor(() => expect(disabled(watchButton('candy'))).toBe(true));
    expect(row('stars').getByRole('button').props.accessibilityState?.busy).toBe(true);
    fireEvent.press(watchButton('candy'));
    expect(fake.ads.rewarded!.shows).toBe(shows + 1);
    act(() => fake.ads.rewarded!.emit('closed'));
    await waitFor(() =>
      expect(lastAlert()).toBe('The ad was not watched to the end: nothing was unlocked.'),
    );
    expect(cosmetics.useCosmetics.getState().watched).toEqual({});
  });
});
