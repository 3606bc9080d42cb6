// On a phone an image view takes a PhotoSource as it is: address, headers and cache key.
import type { PhotoSource } from './types';

export function usePhotoSource(photo: PhotoSource | null): PhotoSource | null {
  return photo;
}

/** The phone's photo layer holds nothing per group. */
export function forgetGroupPhotos(_groupId: string): void {}
