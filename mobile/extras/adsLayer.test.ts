import type { AdsSdk, ConsentInfo } from './ads.types';
import { createAdsLayer } from './adsLayer';
import { FakeAd } from '@/testing/fakeAds';

const MINUTE = 60_000;
const UNITS = { banner: 'b', interstitial: 'i', rewarded: 'r' };

interface Setup {
  consent?: Partial<ConsentInfo>;
  gatherFails?: boolean;
  initFails?: boolean;
  sdkMissing?: boolean;
  rewardedUnit?: string;
}

function setup({ consent, gatherFails, initFails, sdkMissing, rewardedUnit = 'r' }: Setup = {}) {
  let clock = 1_000_000_000;
  const warnings: string[] = [];
  const ads: { interstitial: FakeAd | null; rewarded: FakeAd | null } = {
    interstitial: null,
    rewarded: null,
  };
  const calls: string[] = [];
  const sdk: AdsSdk = {
    setRequestConfiguration: async () => void calls.push('configure'),
    gatherConsent: async () => {
      calls.push('gather');
      if (gatherFails) throw new Error('offline');
    },
    consentInfo: async () => ({ canRequestAds: true, privacyOptionsRequired: false, ...consent }),
    showPrivacyOptionsForm: async () => void calls.push('privacy form'),
    initialize: async () => {
      calls.push('initialize');
      if (initFails) throw new Error('no play services');
    },
    createInterstitial: (unit, options) => (ads.interstitial = new FakeAd(options)),
    createRewarded: (unit, options) => (ads.rewarded = new FakeAd(options)),
  };
  const layer = createAdsLayer({
    sdk: async () => {
      if (sdkMissing) throw new Error('no native module');
      return sdk;
    },
    units: { ...UNITS, rewarded: rewardedUnit },
    now: () => clock,
    warn: (message) => warnings.push(message),
  });
  const later = (ms: number) => (clock += ms);
  return { layer, ads, calls, warnings, later };
}

/** Started, past the first minute, both ads loaded. */
async function running(options: Setup = {}) {
  const world = setup(options);
  await world.layer.initAds();
  world.later(MINUTE);
  world.ads.interstitial?.emit('loaded');
  world.ads.rewarded?.emit('loaded');
  return world;
}

describe('starting the ads layer', () => {
  it('configures, gathers consent with personalised requests, then initialises and preloads', async () => {
    const { layer, ads, calls, warnings } = setup();
    expect(layer.adRequestOptions().requestNonPersonalizedAdsOnly).toBe(true);
    await layer.initAds();
    await layer.initAds();
    expect(calls).toEqual(['configure', 'gather', 'initialize']);
    expect(layer.useAds.getState().ready).toBe(true);
    expect(layer.adRequestOptions().requestNonPersonalizedAdsOnly).toBe(false);
    expect(ads.interstitial?.options.requestNonPersonalizedAdsOnly).toBe(false);
    expect([ads.interstitial?.loads, ads.rewarded?.loads]).toEqual([1, 1]);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['consent says ads cannot be requested', { consent: { canRequestAds: false } }, []],
    ['initialisation fails', { initFails: true }, ['ads init failed']],
    ['the SDK is missing', { sdkMissing: true }, ['ads init failed']],
  ])('when %s, nothing ever shows', async (_name, options: Setup, warned) => {
    const { layer, ads, warnings, later } = setup(options);
    await layer.initAds();
    later(10 * MINUTE);
    expect(layer.useAds.getState()).toEqual({ ready: false, rewardedReady: false });
    await layer.maybeShowInterstitial();
    expect(await layer.showRewarded()).toBe(false);
    expect(ads.interstitial?.shows ?? 0).toBe(0);
    expect(warnings).toEqual(warned);
  });

  it('goes on without consent when gathering it fails, as far as the consent info allows', async () => {
    const { layer, warnings } = setup({ gatherFails: true });
    await layer.initAds();
    expect(warnings).toEqual(['consent gathering failed']);
    expect(layer.useAds.getState().ready).toBe(true);
  });

  it('prepares no rewarded ad for a build without a rewarded unit', async () => {
    const { layer, ads } = await running({ rewardedUnit: '' });
    expect(ads.rewarded).toBeNull();
    expect(await layer.showRewarded()).toBe(false);
  });
});

describe('interstitial pacing', () => {
  // Each step: minutes to wait first, then whether the opportunity shows an ad.
  it.each([
    ['in the first minute after start, even loaded', [[0.5, false]], 0],
    ['just after the first minute', [[1, true]], 0],
    [
      'two chances 2 minutes apart: only the first',
      [
        [1, true],
        [2, false],
      ],
      0,
    ],
    [
      'three minutes after the last one closed: the next one',
      [
        [1, true],
        [3, true],
      ],
      0,
    ],
  ])('%s', async (_name, steps, startAt) => {
    const { layer, ads, later } = setup();
    await layer.initAds();
    later(startAt);
    for (const [minutes, shows] of steps as [number, boolean][]) {
      later(minutes * MINUTE);
      ads.interstitial!.emit('loaded');
      const before = ads.interstitial!.shows;
      await layer.maybeShowInterstitial();
      expect(ads.interstitial!.shows - before).toBe(shows ? 1 : 0);
    }
  });

  it('after a show, loads the next ad and stops listening for that show', async () => {
    const { layer, ads } = await running();
    await layer.maybeShowInterstitial();
    expect(ads.interstitial!.loads).toBe(2);
    // Only the loaded / error listeners of preparation stay.
    expect([ads.interstitial!.listening('closed'), ads.interstitial!.listening('error')]).toEqual([
      0, 1,
    ]);
  });

  it('settles at once with nothing loaded, and a load error leaves nothing loaded', async () => {
    const { layer, ads, later } = setup();
    await layer.initAds();
    later(5 * MINUTE);
    await layer.maybeShowInterstitial();
    ads.interstitial!.emit('loaded');
    ads.interstitial!.emit('error');
    await layer.maybeShowInterstitial();
    expect([ads.interstitial!.shows, ads.interstitial!.loads]).toEqual([0, 1]);
  });

  it('replaces an ad loaded 51 minutes ago instead of showing it', async () => {
    const { layer, ads, later } = await running();
    later(51 * MINUTE);
    await layer.maybeShowInterstitial();
    expect([ads.interstitial!.shows, ads.interstitial!.loads]).toEqual([0, 2]);
    ads.interstitial!.emit('loaded');
    await layer.maybeShowInterstitial();
    expect(ads.interstitial!.shows).toBe(1);
  });

  it.each(['fail', 'error'] as const)(
    'a show that ends with "%s" counts as closed',
    async (next) => {
      const { layer, ads, later } = await running();
      ads.interstitial!.next = next;
      await layer.maybeShowInterstitial();
      expect(ads.interstitial!.loads).toBe(2);
      later(MINUTE);
      ads.interstitial!.emit('loaded');
      ads.interstitial!.next = 'close';
      await layer.maybeShowInterstitial();
      expect(ads.interstitial!.shows).toBe(1);
    },
  );
});

describe('rewarded ads', () => {
  it.each([
    ['watched to the end', 'earn', true],
    ['closed early', 'close', false],
    ['failing to show', 'fail', false],
  ] as const)('%s answers %s and loads the next one', async (_name, next, earned) => {
    const { layer, ads } = await running();
    expect(layer.useAds.getState().rewardedReady).toBe(true);
    ads.rewarded!.next = next;
    expect(await layer.showRewarded()).toBe(earned);
    expect(ads.rewarded!.loads).toBe(2);
    expect(layer.useAds.getState().rewardedReady).toBe(false);
    expect(ads.rewarded!.listening('earned')).toBe(0);
  });

  it('has no pacing of its own, but delays the next interstitial by 3 minutes', async () => {
    const { layer, ads, later } = await running();
    ads.rewarded!.next = 'earn';
    expect(await layer.showRewarded()).toBe(true);
    ads.rewarded!.emit('loaded');
    expect(await layer.showRewarded()).toBe(true);
    later(2 * MINUTE);
    await layer.maybeShowInterstitial();
    expect(ads.interstitial!.shows).toBe(0);
    later(MINUTE);
    await layer.maybeShowInterstitial();
    expect(ads.interstitial!.shows).toBe(1);
  });

  it('does not show one loaded more than 50 minutes ago', async () => {
    const { layer, ads, later } = await running();
    later(51 * MINUTE);
    expect(await layer.showRewarded()).toBe(false);
    expect([ads.rewarded!.shows, ads.rewarded!.loads]).toEqual([0, 2]);
  });
});

describe('privacy options', () => {
  it.each([
    ['required', { privacyOptionsRequired: true }, true, ['privacy form']],
    ['not required', { privacyOptionsRequired: false }, false, []],
  ])('when %s', async (_name, consent, shown, calls) => {
    const world = setup({ consent });
    expect(await world.layer.showPrivacyOptions()).toBe(shown);
    expect(world.calls).toEqual(calls);
  });

  it('answers false when the SDK is missing', async () => {
    expect(await setup({ sdkMissing: true }).layer.showPrivacyOptions()).toBe(false);
  });
});
