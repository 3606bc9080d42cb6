import type { ReactElement } from 'react';

export interface AdBannerApi {
  /** The banner at the foot of the home and group screens. */
  AdBanner(): ReactElement | null;
}
