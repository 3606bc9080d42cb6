// The ad network's SDK behind the ads layer's port. Loaded only once the layer starts, so that
// importing the layer touches no native module.
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  InterstitialAd,
  MaxAdContentRating,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';
import type { AdsSdk } from './ads.types';

export const sdk: AdsSdk = {
  async setRequestConfiguration() {
    await mobileAds().setRequestConfiguration({
      maxAdContentRating: MaxAdContentRating.PG,
      tagForUnderAgeOfConsent: false,
    });
  },
  async gatherConsent() {
    await AdsConsent.gatherConsent();
  },
  async consentInfo() {
    const info = await AdsConsent.getConsentInfo();
    return {
      canRequestAds: info.canRequestAds,
      privacyOptionsRequired:
        info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
    };
  },
  async showPrivacyOptionsForm() {
    await AdsConsent.showPrivacyOptionsForm();
  },
  async initialize() {
    await mobileAds().initialize();
  },
  createInterstitial(unitId, options) {
    const ad = InterstitialAd.createForAdRequest(unitId, options);
    return {
      load: () => ad.load(),
      show: () => ad.show(),
      onLoaded: (listener) => ad.addAdEventListener(AdEventType.LOADED, listener),
      onError: (listener) => ad.addAdEventListener(AdEventType.ERROR, listener),
      onClosed: (listener) => ad.addAdEventListener(AdEventType.CLOSED, listener),
    };
  },
  createRewarded(unitId, options) {
    const ad = RewardedAd.createForAdRequest(unitId, options);
    return {
      load: () => ad.load(),
      show: () => ad.show(),
      onLoaded: (listener) => ad.addAdEventListener(RewardedAdEventType.LOADED, listener),
      onEarned: (listener) => ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, listener),
      onError: (listener) => ad.addAdEventListener(AdEventType.ERROR, listener),
      onClosed: (listener) => ad.addAdEventListener(AdEventType.CLOSED, listener),
    };
  },
};
