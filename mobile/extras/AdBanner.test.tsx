import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakeSdk } from '@/testing/fakeAds';

// The SDK's banner cannot render here: a stand-in with the same props reports loads on demand.
const mockBanner: { props: Record<string, unknown> | null } = { props: null };
jest.mock('react-native-google-mobile-ads', () => ({
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  BannerAd: (props: Record<string, unknown>) => {
    mockBanner.props = props;
    return null;
  },
}));
const mockAds = fakeSdk();
jest.mock('./adsSdk', () => ({ sdk: mockAds.sdk }));

const { AdBanner } = require('./AdBanner') as typeof import('./AdBanner');
const ads = require('./ads') as typeof import('./ads');

const height = () => StyleSheet.flatten(screen.getByTestId('ad-banner').props.style).height;
const report = (event: 'onAdLoaded' | 'onAdFailedToLoad') =>
  act(() => (mockBanner.props![event] as (value: unknown) => void)({ width: 320, height: 50 }));

it('shows nothing before the layer is ready, then takes room only while an ad is loaded', async () => {
  render(<AdBanner />);
  expect(screen.toJSON()).toBeNull();
  await act(() => ads.initAds());
  expect(height()).toBe(0);
  expect(mockBanner.props).toMatchObject({
    unitId: ads.adUnits.banner,
    size: 'ANCHORED_ADAPTIVE_BANNER',
    requestOptions: { requestNonPersonalizedAdsOnly: false },
  });
  report('onAdLoaded');
  expect(height()).toBeUndefined();
  report('onAdFailedToLoad');
  expect(height()).toBe(0);
});
