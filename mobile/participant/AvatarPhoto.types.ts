import type { PhotoSource } from '@/service/types';

export interface AvatarPhotoProps {
  source: PhotoSource;
  /** Who the photo shows. */
  name: string;
}
