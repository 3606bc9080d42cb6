// In the browser there is no in-app review: only the store's web page of the listing.
import { Linking } from 'react-native';
import type { ReviewApi } from './review.types';
import { openFirst } from './reviewPrompt';
import { LISTING_ID, storeWebLink } from './storeListing';

export async function askForReview(): Promise<void> {}
askForReview satisfies ReviewApi['askForReview'];

export function openReviewPage(): Promise<void> {
  return openFirst((url) => Linking.openURL(url), [storeWebLink(LISTING_ID)]);
}
openReviewPage satisfies ReviewApi['openReviewPage'];
