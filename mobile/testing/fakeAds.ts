// A full-screen ad of a fake ads SDK, behind the same port as the real one: the test decides
// when it loads, and how its show ends.
import type { AdsSdk, RewardedFullScreenAd } from '@/extras/ads.types';

type Event = 'loaded' | 'error' | 'closed' | 'earned';

/** A full-screen ad of the fake SDK: the test decides when it loads, closes or fails. */
export class FakeAd implements RewardedFullScreenAd {
  loads = 0;
  shows = 0;
  /** What the next show does: close (optionally after earning) or fail. */
  next: 'close' | 'earn' | 'fail' | 'error' | 'hold' = 'close';
  private listeners: Record<Event, Set<() => void>> = {
    loaded: new Set(),
    error: new Set(),
    closed: new Set(),
    earned: new Set(),
  };
  constructor(readonly options: { requestNonPersonalizedAdsOnly: boolean }) {}
  private on(event: Event, listener: () => void) {
    this.listeners[event].add(listener);
    return () => void this.listeners[event].delete(listener);
  }
  emit(event: Event) {
    for (const listener of [...this.listeners[event]]) listener();
  }
  listening(event: Event) {
    return this.listeners[event].size;
  }
  load() {
    this.loads += 1;
  }
  async show() {
    this.shows += 1;
    if (this.next === 'fail') throw new Error('not ready');
    if (this.next === 'error') {
      this.emit('error');
      throw new Error('show failed');
    }
    // Held: the ad plays until the test emits its end.
    if (this.next === 'hold') return;
    if (this.next === 'earn') this.emit('earned');
    this.emit('closed');
  }
  onLoaded = (listener: () => void) => this.on('loaded', listener);
  onError = (listener: () => void) => this.on('error', listener);
  onClosed = (listener: () => void) => this.on('closed', listener);
  onEarned = (listener: () => void) => this.on('earned', listener);
}

/** A whole fake SDK whose consent allows ads; its ads are kept for the test to drive. */
export function fakeSdk() {
  const ads: { interstitial: FakeAd | null; rewarded: FakeAd | null } = {
    interstitial: null,
    rewarded: null,
  };
  const sdk: AdsSdk = {
    setRequestConfiguration: async () => undefined,
    gatherConsent: async () => undefined,
    consentInfo: async () => ({ canRequestAds: true, privacyOptionsRequired: false }),
    showPrivacyOptionsForm: async () => undefined,
    initialize: async () => undefined,
    createInterstitial: (_unit, options) => (ads.interstitial = new FakeAd(options)),
    createRewarded: (_unit, options) => (ads.rewarded = new FakeAd(options)),
  };
  return { sdk, ads };
}
