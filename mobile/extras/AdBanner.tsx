import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BannerAdProps } from 'react-native-google-mobile-ads';
import { colors } from '@/ui';
import { adRequestOptions, adUnits, useAds } from './ads';
import type { AdBannerApi } from './AdBanner.types';

interface BannerKit {
  BannerAd: ComponentType<BannerAdProps>;
  size: string;
}

// The SDK is loaded only once the layer is ready (it loaded the SDK on its way there), so that
// importing the banner touches no native module.
let kit: BannerKit | null = null;
function loadKit(): BannerKit {
  type Sdk = typeof import('react-native-google-mobile-ads');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('react-native-google-mobile-ads') as Sdk;
  kit = { BannerAd: sdk.BannerAd, size: sdk.BannerAdSize.ANCHORED_ADAPTIVE_BANNER };
  return kit;
}

/** The anchored banner at the foot of a screen; it takes no room until an ad has loaded. */
export function AdBanner() {
  const ready = useAds((state) => state.ready);
  const [loaded, setLoaded] = useState(false);

  if (!ready) return null;
  const { BannerAd, size } = kit ?? loadKit();
  return (
    <View style={[styles.container, !loaded && styles.collapsed]} testID="ad-banner">
      <BannerAd
        unitId={adUnits.banner}
        size={size}
        requestOptions={adRequestOptions()}
        onAdLoaded={() => setLoaded(true)}
        onAdFailedToLoad={() => setLoaded(false)}
      />
    </View>
  );
}
AdBanner satisfies AdBannerApi['AdBanner'];

const styles = StyleSheet.create({
  container: { alignItems: 'center', backgroundColor: colors.bgDeep },
  collapsed: { height: 0, overflow: 'hidden' },
});
