import type { AdBannerApi } from './AdBanner.types';

/** The browser has no mobile ads SDK: no banner. */
export function AdBanner(): null {
  return null;
}
AdBanner satisfies AdBannerApi['AdBanner'];
