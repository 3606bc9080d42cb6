// The app's store listing and version, both build settings.
import Constants from 'expo-constants';

/** The Android application id the store lists the app under. */
export const LISTING_ID = Constants.expoConfig?.android?.package ?? 'app.tinselby';

/** The version text of this build; empty when the build has none. */
export const APP_VERSION = Constants.expoConfig?.version ?? '';

const reviewQuery = (id: string) => `id=${encodeURIComponent(id)}&showAllReviews=true`;

/** The store app's own page of the listing, on its reviews. */
export const storeAppLink = (id: string) => `market://details?${reviewQuery(id)}`;

/** The store's web page of the listing, on its reviews. */
export const storeWebLink = (id: string) =>
  `https://play.google.com/store/apps/details?${reviewQuery(id)}`;
