// Ad unit ids are build settings; without one, the SDK's own test unit stands in, so that no
// build shows real ads by accident.
import type { AdUnits } from './ads.types';

/** Google's published test units for Android. */
export const TEST_UNITS: AdUnits = {
  banner: 'ca-app-pub-3940256099942544/9214589741',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
};

const setting = (value: string | undefined, fallback: string) => value?.trim() || fallback;

export const adUnits: AdUnits = {
  banner: setting(process.env.EXPO_PUBLIC_AD_UNIT_BANNER, TEST_UNITS.banner),
  interstitial: setting(process.env.EXPO_PUBLIC_AD_UNIT_INTERSTITIAL, TEST_UNITS.interstitial),
  // "none" builds without rewarded ads.
  rewarded:
    process.env.EXPO_PUBLIC_AD_UNIT_REWARDED?.trim() === 'none'
      ? ''
      : setting(process.env.EXPO_PUBLIC_AD_UNIT_REWARDED, TEST_UNITS.rewarded),
};
