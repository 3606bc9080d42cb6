// The browser has no mobile ads SDK: the layer is never ready, shows nothing and has no
// privacy options to offer.
import { create } from 'zustand';
import type { AdRequestOptions, AdsApi, AdsState } from './ads.types';
import { adUnits } from './adUnits';

export { adUnits };

export const useAds = create<AdsState>()(() => ({ ready: false, rewardedReady: false }));

export async function initAds(): Promise<void> {}

export async function maybeShowInterstitial(): Promise<void> {}

export async function showRewarded(): Promise<boolean> {
  return false;
}

export async function showPrivacyOptions(): Promise<boolean> {
  return false;
}

export function adRequestOptions(): AdRequestOptions {
  return { requestNonPersonalizedAdsOnly: true };
}

initAds satisfies AdsApi['initAds'];
maybeShowInterstitial satisfies AdsApi['maybeShowInterstitial'];
showRewarded satisfies AdsApi['showRewarded'];
showPrivacyOptions satisfies AdsApi['showPrivacyOptions'];
adRequestOptions satisfies AdsApi['adRequestOptions'];
useAds satisfies AdsApi['useAds'];
adUnits satisfies AdsApi['adUnits'];
