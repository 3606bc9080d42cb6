// The ads layer on the phone: the SDK and its consent facility behind the pacing rules.
import type { AdsApi } from './ads.types';
import { createAdsLayer } from './adsLayer';
import { adUnits } from './adUnits';

const layer = createAdsLayer({
  // Required only when the layer starts, so that importing the layer touches no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sdk: async () => (require('./adsSdk') as typeof import('./adsSdk')).sdk,
  units: adUnits,
});

export { adUnits };
export const {
  initAds,
  maybeShowInterstitial,
  showRewarded,
  showPrivacyOptions,
  adRequestOptions,
  useAds,
} = layer;

initAds satisfies AdsApi['initAds'];
maybeShowInterstitial satisfies AdsApi['maybeShowInterstitial'];
showRewarded satisfies AdsApi['showRewarded'];
showPrivacyOptions satisfies AdsApi['showPrivacyOptions'];
adRequestOptions satisfies AdsApi['adRequestOptions'];
useAds satisfies AdsApi['useAds'];
adUnits satisfies AdsApi['adUnits'];
