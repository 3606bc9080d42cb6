// The store review prompt on the phone: the system's in-app review, and the store listing.
import { Linking } from 'react-native';
import * as StoreReview from 'expo-store-review';
import { readPreference, writePreference } from '../service/device';
import type { ReviewApi } from './review.types';
import { askOncePerVersion, openFirst } from './reviewPrompt';
import { APP_VERSION, LISTING_ID, storeAppLink, storeWebLink } from './storeListing';

export function askForReview(delay = 2500): Promise<void> {
  return askOncePerVersion(
    {
      version: APP_VERSION,
      read: readPreference,
      write: writePreference,
      available: () => StoreReview.isAvailableAsync(),
      canReview: () => StoreReview.hasAction(),
      request: () => StoreReview.requestReview(),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    delay,
  );
}
askForReview satisfies ReviewApi['askForReview'];

export function openReviewPage(): Promise<void> {
  return openFirst(
    (url) => Linking.openURL(url),
    [storeAppLink(LISTING_ID), storeWebLink(LISTING_ID)],
  );
}
openReviewPage satisfies ReviewApi['openReviewPage'];
