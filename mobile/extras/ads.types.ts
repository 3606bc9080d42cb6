// The ads layer's one declared shape, which the phone and the browser versions both satisfy,
// and the port onto the ad network's SDK that the phone version drives.
import type { UseBoundStore, StoreApi } from 'zustand';

export interface AdsState {
  /** True once the SDK is initialised after consent allowed ads. */
  ready: boolean;
  /** True while a rewarded ad is loaded and waiting. */
  rewardedReady: boolean;
}

export interface AdUnits {
  banner: string;
  interstitial: string;
  /** Empty when the build has no rewarded unit. */
  rewarded: string;
}

export interface AdRequestOptions {
  requestNonPersonalizedAdsOnly: boolean;
}

export interface AdsApi {
  initAds(): Promise<void>;
  maybeShowInterstitial(): Promise<void>;
  showRewarded(): Promise<boolean>;
  showPrivacyOptions(): Promise<boolean>;
  adRequestOptions(): AdRequestOptions;
  useAds: UseBoundStore<StoreApi<AdsState>>;
  adUnits: AdUnits;
}

type Unsubscribe = () => void;

/** One full-screen ad object of the SDK. */
export interface FullScreenAd {
  load(): void;
  /** May throw or reject when the ad cannot show. */
  show(): Promise<void>;
  onLoaded(listener: () => void): Unsubscribe;
  onError(listener: () => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
}

export interface RewardedFullScreenAd extends FullScreenAd {
  onEarned(listener: () => void): Unsubscribe;
}

export interface ConsentInfo {
  canRequestAds: boolean;
  privacyOptionsRequired: boolean;
}

/** What the ads layer relies on from the ad network's SDK and its consent facility. */
export interface AdsSdk {
  /** Maximum content rating PG, not tagged as under the age of consent. */
  setRequestConfiguration(): Promise<void>;
  /** Asks for an update of the consent info and shows the consent form when one is needed. */
  gatherConsent(): Promise<void>;
  consentInfo(): Promise<ConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
  initialize(): Promise<void>;
  createInterstitial(unitId: string, options: AdRequestOptions): FullScreenAd;
  createRewarded(unitId: string, options: AdRequestOptions): RewardedFullScreenAd;
}
