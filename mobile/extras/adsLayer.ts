// The ads layer on the phone, written against a port onto the SDK so that its pacing can be
// followed on a fake one: consent first, then one interstitial and one rewarded ad kept loaded,
// shown only when the pacing rules allow.
import { create } from 'zustand';
import type {
  AdRequestOptions,
  AdsApi,
  AdsSdk,
  AdsState,
  AdUnits,
  FullScreenAd,
  RewardedFullScreenAd,
} from './ads.types';

/** No full-screen ad within this long after the last one closed. */
export const GAP_AFTER_FULL_SCREEN = 180_000;
/** No interstitial within this long after the app started. */
export const GAP_AFTER_START = 60_000;
/** A preloaded ad older than this is replaced instead of shown. */
export const MAX_AD_AGE = 3_000_000;

export interface AdsLayerPorts {
  /** Loads the SDK; it may fail where the SDK has no native side. */
  sdk: () => Promise<AdsSdk>;
  units: AdUnits;
  now?: () => number;
  warn?: (message: string) => void;
}

export function createAdsLayer({
  sdk: loadSdk,
  units,
  now = Date.now,
  warn = (message) => console.warn(message),
}: AdsLayerPorts): Omit<AdsApi, 'adUnits'> {
  const useAds = create<AdsState>()(() => ({ ready: false, rewardedReady: false }));
  const startedAt = now();
  let started = false;
  let sdk: AdsSdk | null = null;
  let nonPersonalizedOnly = true;
  let lastClosed = 0;
  let interstitial: FullScreenAd | null = null;
  let interstitialLoadedAt = 0;
  let rewarded: RewardedFullScreenAd | null = null;
  let rewardedLoadedAt = 0;

  const adRequestOptions = (): AdRequestOptions => ({
    requestNonPersonalizedAdsOnly: nonPersonalizedOnly,
  });

  function prepareInterstitial(ads: AdsSdk): void {
    if (!interstitial) {
      const ad = ads.createInterstitial(units.interstitial, adRequestOptions());
      ad.onLoaded(() => {
        interstitialLoadedAt = now();
      });
      ad.onError(() => {
        interstitialLoadedAt = 0;
      });
      interstitial = ad;
    }
    interstitialLoadedAt = 0;
    interstitial.load();
  }

  function prepareRewarded(ads: AdsSdk): void {
    if (!units.rewarded) return;
    if (!rewarded) {
      const ad = ads.createRewarded(units.rewarded, adRequestOptions());
      ad.onLoaded(() => {
        rewardedLoadedAt = now();
        useAds.setState({ rewardedReady: true });
      });
      ad.onError(() => {
        rewardedLoadedAt = 0;
        useAds.setState({ rewardedReady: false });
      });
      rewarded = ad;
    }
    rewardedLoadedAt = 0;
    useAds.setState({ rewardedReady: false });
    rewarded.load();
  }

  async function initAds(): Promise<void> {
    if (started) return;
    started = true;
    let ads: AdsSdk;
    try {
      ads = await loadSdk();
    } catch {
      warn('ads init failed');
      return;
    }
    try {
      await ads.setRequestConfiguration();
    } catch {
      // The SDK's defaults stand.
    }
    nonPersonalizedOnly = false;
    try {
      await ads.gatherConsent();
    } catch {
      warn('consent gathering failed');
    }
    try {
      const info = await ads.consentInfo();
      if (!info.canRequestAds) return;
      await ads.initialize();
      sdk = ads;
      useAds.setState({ ready: true });
      prepareInterstitial(ads);
      prepareRewarded(ads);
    } catch {
      warn('ads init failed');
    }
  }

  /** Shows one full-screen ad; its first end (closed, error, failed show) is the only one. */
  function showUntilClosed(
    ad: FullScreenAd,
    extra: (() => void)[],
    after: () => void,
  ): Promise<void> {
    return new Promise<void>((settle) => {
      let done = false;
      const stops: (() => void)[] = [...extra];
      const finish = () => {
        if (done) return;
        done = true;
        for (const stop of stops) stop();
        lastClosed = now();
        after();
        settle();
      };
      stops.push(ad.onClosed(finish), ad.onError(finish));
      try {
        ad.show().catch(finish);
      } catch {
        finish();
      }
    });
  }

  async function maybeShowInterstitial(): Promise<void> {
    const ads = sdk;
    const ad = interstitial;
    if (!useAds.getState().ready || !ads || !ad) return;
    if (interstitialLoadedAt === 0) return;
    const at = now();
    if (at - interstitialLoadedAt > MAX_AD_AGE) {
      prepareInterstitial(ads);
      return;
    }
    if (at - startedAt < GAP_AFTER_START) return;
    if (lastClosed !== 0 && at - lastClosed < GAP_AFTER_FULL_SCREEN) return;
    await showUntilClosed(ad, [], () => prepareInterstitial(ads));
  }

  async function showRewarded(): Promise<boolean> {
    const ads = sdk;
    const ad = rewarded;
    if (!useAds.getState().ready || !ads || !ad || rewardedLoadedAt === 0) return false;
    if (now() - rewardedLoadedAt > MAX_AD_AGE) {
      prepareRewarded(ads);
      return false;
    }
    let earned = false;
    const stopEarned = ad.onEarned(() => {
      earned = true;
    });
    await showUntilClosed(ad, [stopEarned], () => prepareRewarded(ads));
    return earned;
  }

  async function showPrivacyOptions(): Promise<boolean> {
    try {
      const ads = await loadSdk();
      const info = await ads.consentInfo();
      if (!info.privacyOptionsRequired) return false;
      await ads.showPrivacyOptionsForm();
      return true;
    } catch {
      return false;
    }
  }

  return {
    initAds,
    maybeShowInterstitial,
    showRewarded,
    showPrivacyOptions,
    adRequestOptions,
    useAds,
  };
}
